import type { CallLog } from './callLog';
import { BackSteps } from '../platform/siteView/backSteps';
import type {
  NavigationDecision,
  SiteViewController,
  SiteViewHandlers,
  SiteViews,
} from '../platform/siteView/SiteView';
import { checkLoadableUri } from '../platform/uri';

/**
 * A web view that records what it is asked and lets a test play the page's events. It refuses
 * a load as the real ones do: at once, for text that isn't a URI or has no scheme; and, as they
 * do, it answers whether it can go back from the history position its page last reported, less
 * the steps back sent since.
 */
export class FakeSiteViewController implements SiteViewController {
  handlers: SiteViewHandlers | null = null;
  /** The pages in the back history, the shown one last. */
  history: string[] = [];
  scripts: string[] = [];
  discarded = false;
  /** What the page has reported of its history, as the real site views keep it. */
  private readonly back = new BackSteps();

  constructor(
    readonly index: number,
    private readonly log: CallLog,
  ) {}

  setJavaScriptMode(mode: 'unrestricted'): void {
    this.log.record('siteView.setJavaScriptMode', this.index, mode);
  }
  setBackgroundColor(argb: number): void {
    this.log.record('siteView.setBackgroundColor', this.index, argb);
  }
  setUserAgent(userAgent: string): void {
    this.log.record('siteView.setUserAgent', this.index, userAgent);
  }
  setHandlers(handlers: SiteViewHandlers): void {
    this.handlers = handlers;
    this.log.record('siteView.setHandlers', this.index);
  }
  load(url: string): void {
    const loaded = checkLoadableUri(url);
    this.history.push(loaded);
    this.log.record('siteView.load', this.index, loaded);
  }
  runScript(script: string): void {
    this.scripts.push(script);
    this.log.record('siteView.runScript', this.index, script);
  }
  reload(): void {
    this.log.record('siteView.reload', this.index);
  }
  shownPage(): string | null {
    return this.history.at(-1) ?? null;
  }
  canGoBack(): boolean {
    return this.back.canGoBack();
  }
  goBack(): void {
    // A step with nowhere to go does nothing, as in a web view.
    if (this.history.length > 1) this.history.pop();
    this.back.stepSent();
    this.log.record('siteView.goBack', this.index);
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
    if (page === undefined) throw new Error(`site view ${this.index} has loaded nothing`);
    return page;
  }
  /** The handlers a page event reaches; a discarded web view has no page left to report. */
  private installed(): SiteViewHandlers {
    if (this.discarded) throw new Error(`site view ${this.index} was discarded`);
    if (this.handlers === null) throw new Error(`site view ${this.index} has no handlers`);
    return this.handlers;
  }
  /** The handlers of a page event, which tells where the history stands now. */
  private reported(): SiteViewHandlers {
    const handlers = this.installed();
    this.back.report(this.history.length - 1, this.history.length > 1);
    return handlers;
  }
}

export class FakeSiteViews implements SiteViews {
  readonly created: FakeSiteViewController[] = [];

  constructor(private readonly log: CallLog) {}

  create(): FakeSiteViewController {
    const controller = new FakeSiteViewController(this.created.length, this.log);
    this.created.push(controller);
    this.log.record('siteView.create', controller.index);
    return controller;
  }

  discard(controller: SiteViewController): void {
    const fake = this.created.find((created) => created === controller);
    if (fake === undefined) throw new Error('not a site view of this platform');
    fake.discarded = true;
    this.log.record('siteView.discard', fake.index);
  }

  /** The web views that exist now: created and not discarded. */
  live(): FakeSiteViewController[] {
    return this.created.filter((controller) => !controller.discarded);
  }

  /** Shows nothing; a test may put its own component here. */
  Display: SiteViews['Display'] = () => null;
}
