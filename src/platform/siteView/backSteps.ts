/**
 * Whether a web view can step back, answered at once: the back key can't wait for the web view.
 * It reports where its shown page stands in its history (an index, 0 for the first page) with
 * its navigation and progress events; the steps back sent since, and not yet seen in a report,
 * are counted off that. A web view that reports no index is taken at its own can-go-back flag.
 */
export class BackSteps {
  private index: number | null = null;
  private flag = false;
  /** Steps back sent that no report has shown taken yet. */
  private pending = 0;

  /** A report of the web view: `index` is its history position, when it tells one. */
  report(index: unknown, canGoBack: boolean): void {
    this.flag = canGoBack;
    if (typeof index !== 'number' || !Number.isInteger(index)) {
      this.index = null;
      this.pending = 0;
      return;
    }
    if (this.index !== null && index < this.index) {
      // The history position fell: that many of the steps sent are taken.
      this.pending = Math.max(0, this.pending - (this.index - index));
    } else if (this.index === null || index > this.index) {
      // A page joined the history: a step sent before it was dropped by that navigation, or
      // comes after it. Counting it on would leave the app with history left, which is worse
      // than one press that finds nothing to go back to.
      this.pending = 0;
    }
    // An unchanged position (progress, a page built before the step) takes no step.
    this.index = index;
  }

  canGoBack(): boolean {
    return this.index === null ? this.flag : this.index - this.pending > 0;
  }

  /** The history position the next step back leads to, by the reports so far; null if unknown. */
  target(): number | null {
    return this.index === null ? null : this.index - this.pending - 1;
  }

  stepSent(): void {
    this.pending += 1;
  }

  /** A new web view: nothing reported yet. */
  reset(): void {
    this.index = null;
    this.flag = false;
    this.pending = 0;
  }
}
