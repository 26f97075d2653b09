import type { ComponentType } from 'react';

/** The site view always refuses navigations it is handed; the policy decides what happens instead. */
export type NavigationDecision = 'prevent';

export interface SiteViewHandlers {
  /** Called for every main-frame navigation and download the page starts; must answer at once. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** 0 to 100. */
  onProgress(progress: number): void;
}

/** The controller of one embedded web view. Requests reach the web view in the order made. */
export interface SiteViewController {
  setJavaScriptMode(mode: 'unrestricted'): void;
  /** 32-bit ARGB. */
  setBackgroundColor(argb: number): void;
  setUserAgent(userAgent: string): void;
  setHandlers(handlers: SiteViewHandlers): void;
  /** GET with no extra headers. Throws at once when the address does not parse or has no scheme. */
  load(url: string): void;
  /** Runs the script in the page shown; its result is not read. */
  runScript(script: string): void;
  /**
   * The address of the page shown, as the web view last reported it (a page committed or
   * finished); null before any report, or where the page can't be read.
   */
  shownPage(): string | null;
  reload(): void;
  /**
   * Answered at once, for the back key: the history position the web view last reported, less
   * the steps back sent since that no report has shown taken, is above the first page.
   */
  canGoBack(): boolean;
  goBack(): void;
}

export interface SiteViewDisplayProps {
  /** The controller whose page fills the area; null shows none. */
  shown: SiteViewController | null;
}

export interface SiteViews {
  /** A new web view with the creation settings. */
  create(): SiteViewController;
  /**
   * Tears down a web view the screen won't use: it leaves the display, its page stops, and no
   * handler of it is called again.
   */
  discard(controller: SiteViewController): void;
  /**
   * Keeps every web view created and not discarded mounted (so each loads and reports while out
   * of sight) and shows the page of `shown`, filling the area it is given.
   */
  Display: ComponentType<SiteViewDisplayProps>;
}
