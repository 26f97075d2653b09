import type {
  SiteViewController,
  SiteViewDisplayProps,
  SiteViewHandlers,
  SiteViews,
} from '../siteView/SiteView';
import type { CallLog } from './callLog';

/** A web view that records what it is asked and lets a test play the page's events. */
export class FakeSiteViewController implements SiteViewController {
  handlers: SiteViewHandlers | null = null;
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
    if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)) throw new Error(`Missing scheme in URI: "${url}"`);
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

  Display = (_props: SiteViewDisplayProps) => null;
}
