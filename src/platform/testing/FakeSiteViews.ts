import type {
  NavigationDecision,
  SiteViewController,
  SiteViewHandlers,
  SiteViews,
} from '../siteView/SiteView';
import { checkLoadableUri } from '../uri';
import type { CallLog } from './callLog';

/**
 * A web view that records what it is asked and lets a test play the page's events. It refuses
 * a load as the real ones do: at once, for text that isn't a URI or has no scheme.
 */
export class FakeSiteViewController implements SiteViewController {
  handlers: SiteViewHandlers | null = null;
  /** The pages in the back history, the shown one last. */
  history: string[] = [];
  scripts: string[] = [];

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
    checkLoadableUri(url);
    this.history.push(url);
    this.log.record('siteView.load', this.index, url);
  }
  runScript(script: string): void {
    this.scripts.push(script);
    this.log.record('siteView.runScript', this.index, script);
  }
  reload(): void {
    this.log.record('siteView.reload', this.index);
  }
  canGoBack(): boolean {
    return this.history.length > 1;
  }
  goBack(): void {
    this.history.pop();
    this.log.record('siteView.goBack', this.index);
  }

  // The page's side, played by tests.

  pageStarted(url = this.shownPage()): void {
    this.installed().onPageStarted(url);
  }
  pageFinished(url = this.shownPage()): void {
    this.installed().onPageFinished(url);
  }
  progress(percent: number): void {
    this.installed().onProgress(percent);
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

  private shownPage(): string {
    const page = this.history.at(-1);
    if (page === undefined) throw new Error(`site view ${this.index} has loaded nothing`);
    return page;
  }
  private installed(): SiteViewHandlers {
    if (this.handlers === null) throw new Error(`site view ${this.index} has no handlers`);
    return this.handlers;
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

  /** Shows nothing; a test may put its own component here. */
  Display: SiteViews['Display'] = () => null;
}
