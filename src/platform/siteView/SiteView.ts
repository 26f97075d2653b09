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

/** What the site view is drawn with; every setting is in force before its first load starts. */
export interface SiteViewSettings {
  javaScriptMode: 'unrestricted';
  /** 32-bit ARGB. */
  backgroundColor: number;
  userAgent: string;
  handlers: SiteViewHandlers;
}

/** The one embedded web view's operations. Requests reach the web view in the order made. */
export interface SiteViewHandle {
  /**
   * GET with no extra headers; the web view is drawn from then on. Throws at once when the
   * address does not parse or has no scheme.
   */
  load(url: string): void;
  /** Runs the script in the page shown; its result is not read. */
  runScript(script: string): void;
  reload(): void;
  /**
   * Answered at once, for the back key: the history position the web view last reported, less
   * the steps back sent since that no report has shown taken, is above the first page.
   */
  canGoBack(): boolean;
  goBack(): void;
  /**
   * The address of the page shown, as the web view last reported it (a page committed or
   * finished); null before any report, or where the page can't be read.
   */
  shownPage(): string | null;
}

export interface SiteViewProps {
  settings: SiteViewSettings;
  /** False keeps the page out of sight, still loading and reporting. */
  shown: boolean;
}

/** The screen's one site view: its handle, and the component that draws it. */
export interface SiteView {
  readonly handle: SiteViewHandle;
  /** Draws nothing until the handle's first load; then the page, filling the area it is given. */
  readonly View: ComponentType<SiteViewProps>;
}
