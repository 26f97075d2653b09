import type { CallLog } from './callLog';
import { BackSteps } from '../platform/siteView/backSteps';
import type {
  NavigationDecision,
  SiteView,
  SiteViewHandle,
  SiteViewHandlers,
  SiteViewProps,
  SiteViewSettings,
} from '../platform/siteView/SiteView';
import { checkLoadableUri } from '../platform/uri';

/**
 * A site view that records what it is asked and lets a test play the page's events, to the
 * handlers it was last drawn with (or given by the test). It refuses a load as the real one
 * does: at once, for text that isn't a URI or has no scheme; and, as it does, it answers whether
 * it can go back from the history position its page last reported, less the steps back sent
 * since.
 */
export class FakeSiteView implements SiteView, SiteViewHandle {
  /** The settings of the latest drawing. */
  settings: SiteViewSettings | null = null;
  /** Whether the latest drawing showed the page. */
  shown = false;
  /** The pages in the back history, the shown one last. */
  history: string[] = [];
  scripts: string[] = [];
  /** What the page has reported of its history, as the real site views keep it. */
  private readonly back = new BackSteps();

  constructor(private readonly log: CallLog) {}

  get handle(): SiteViewHandle {
    return this;
  }

  /** Records what it is drawn with; a test may draw it itself with `draw`. */
  readonly View = ({ settings, shown }: SiteViewProps) => {
    this.draw(settings, shown);
    return null;
  };

  draw(settings: SiteViewSettings, shown = false): void {
    this.settings = settings;
    this.shown = shown;
  }

  load(url: string): void {
    const loaded = checkLoadableUri(url);
    this.history.push(loaded);
    this.log.record('siteView.load', loaded);
  }
  runScript(script: string): void {
    this.scripts.push(script);
    this.log.record('siteView.runScript', script);
  }
  reload(): void {
    this.log.record('siteView.reload');
  }
  canGoBack(): boolean {
    return this.back.canGoBack();
  }
  goBack(): void {
    // A step with nowhere to go does nothing, as in a web view.
    if (this.history.length > 1) this.history.pop();
    this.back.stepSent();
    this.log.record('siteView.goBack');
  }
  shownPage(): string | null {
    return this.history.at(-1) ?? null;
  }

  // The page's side, played by tests.

  pageStarted(url = this.requireShownPage()): void {
    this.reported().onPageStarted(url);
  }
  pageFinished(url = this.requireShownPage()): void {
    this.reported().onPageFinished(url);
  }
  progress(percent: number): void {
    this.reported().onProgress(percent);
  }
  /** The page asks to go to `url` (a link, a script, a new window or a download). */
  requestNavigation(url: string): NavigationDecision {
    return this.installed().onNavigationRequest(url);
  }
  /** A navigation the web view performs itself (such as a form post): it joins the history. */
  navigateWithin(url: string): void {
    this.history.push(url);
    this.pageStarted(url);
    this.pageFinished(url);
  }

  private requireShownPage(): string {
    const page = this.history.at(-1);
    if (page === undefined) throw new Error('the site view has loaded nothing');
    return page;
  }
  private installed(): SiteViewHandlers {
    if (this.settings === null) throw new Error('the site view was never drawn with its handlers');
    return this.settings.handlers;
  }
  /** The handlers of a page event, which tells where the history stands now. */
  private reported(): SiteViewHandlers {
    const handlers = this.installed();
    this.back.report(this.history.length - 1, this.history.length > 1);
    return handlers;
  }
}
