/**
 * The preview's site view: one iframe. For a site at the preview's own origin the
 * adapter reaches into the frame: the Navigation API's "navigate" events and an overridden
 * window.open hand the page's navigations to the policy, as the Android web view does. A site at
 * another origin shows, but a browser lets no one intercept a cross-origin frame: its navigations
 * happen in the frame, and run script, reload and back history don't reach it.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';

import { cssColor } from './cssColor';
import { LoadedSource } from './loadedSource';
import type { SiteView, SiteViewHandle, SiteViewHandlers, SiteViewProps } from './SiteView';
import { device } from '../web/deviceBridge';

/** The page's window, when the browser lets the app reach it. */
function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  const page = frame?.contentWindow ?? null;
  try {
    // Reading the location of a cross-origin frame throws.
    return page !== null && typeof page.location.href === 'string' ? page : null;
  } catch {
    return null;
  }
}

/** An address without its fragment, in the browser's own spelling, to compare two addresses. */
function withoutFragment(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}

/**
 * A frame follows HTTP redirects silently, so a start address that redirects shows its page here;
 * on a device the web view hands the redirect to the navigation policy, which opens it outside.
 */
function reportStartRedirect(page: Window, requested: string): void {
  // The address the document was fetched from, whatever its script later writes into the history.
  const [entry] = page.performance.getEntriesByType('navigation');
  const loaded = entry?.name ?? page.location.href;
  if (withoutFragment(loaded) === withoutFragment(requested)) return;
  device.record({
    kind: 'console',
    text: `The start address redirected to ${loaded}; on a device this opens outside the app`,
  });
}

/**
 * What the web view does itself rather than hand to the policy: its own loads, reloads and
 * history steps, same-document updates, form posts (which the Android web view never reports),
 * and what the page can't cancel.
 */
function performsItself(event: NavigateEvent): boolean {
  if (event.downloadRequest !== null) return false;
  return (
    event.navigationType === 'traverse' ||
    event.navigationType === 'reload' ||
    event.destination.sameDocument ||
    event.formData !== null ||
    !event.cancelable
  );
}

/** Whether a click on a link opens a new window (a target, or a modifier key) rather than navigate. */
function opensWindow(link: HTMLAnchorElement | HTMLAreaElement, click: MouseEvent): boolean {
  const base = link.ownerDocument.querySelector('base[target]')?.getAttribute('target');
  const target = link.target || (base ?? '');
  return (target !== '' && target !== '_self') || click.ctrlKey || click.metaKey || click.shiftKey;
}

class FrameHandle extends LoadedSource<HTMLIFrameElement> implements SiteViewHandle {
  private startedFrame: HTMLIFrameElement | null = null;
  /** The started frame's first document hasn't loaded yet. */
  private awaitingFirstLoad = false;
  /** The handlers the frame's pages report to: those of the latest drawing. */
  handlers: SiteViewHandlers | null = null;

  runScript(script: string): void {
    const doc = sameOriginWindow(this.view)?.document;
    if (!doc) return;
    // As a script of the page, so its failures are the page's, as in a web view.
    const element = doc.createElement('script');
    element.textContent = script;
    doc.documentElement.append(element);
    element.remove();
  }
  reload(): void {
    sameOriginWindow(this.view)?.location.reload();
  }
  shownPage(): string | null {
    // A page of another origin can't be read, and gets nothing of the app's.
    return sameOriginWindow(this.view)?.location.href ?? null;
  }
  goBack(): void {
    // As on a device: counted until a report shows it taken.
    const target = this.back.target();
    this.back.stepSent();
    const navigation = sameOriginWindow(this.view)?.navigation;
    // back() aims at the entry before the current one, which stays put until a step commits, so
    // quick presses would all land on one entry: each aims at its own instead.
    const entry = navigation?.entries().find((candidate) => candidate.index === target);
    if (!navigation || !entry) return;
    const step = navigation.traverseTo(entry.key);
    // Nobody waits for the step; one overtaken by another navigation is no failure.
    step.committed?.catch(() => {});
    step.finished?.catch(() => {});
  }

  readonly frameBindings = {
    ref: (frame: HTMLIFrameElement | null) => {
      this.view = frame;
      const src = this.source.get()?.url;
      // A new frame starts loading its address; a ref attached again is the same load.
      if (frame !== null && frame !== this.startedFrame && src !== undefined) {
        this.startedFrame = frame;
        this.awaitingFirstLoad = true;
        this.handlers?.onPageStarted(src);
      }
    },
    onLoad: () => {
      const page = sameOriginWindow(this.view);
      const src = this.source.get()?.url;
      if (this.awaitingFirstLoad && page !== null && src !== undefined) {
        reportStartRedirect(page, src);
      }
      this.awaitingFirstLoad = false;
      if (page !== null) this.bindPage(page);
      this.reportHistory(page);
      this.handlers?.onProgress(100);
      this.handlers?.onPageFinished(page?.location.href ?? src ?? '');
    },
  };

  /** Gives the page's new document the answers the web view gives. */
  private bindPage(page: Window): void {
    page.alert = () => {};
    page.confirm = () => false;
    page.prompt = () => '';
    page.open = (url) => {
      // A page opened with no address never navigates, so there is nothing to judge.
      if (url !== undefined && String(url) !== '') {
        this.refuse(new URL(String(url), page.document.baseURI).href);
      }
      return null;
    };
    page.addEventListener('click', (click) => {
      const link = (click.target as Element | null)?.closest?.('a[href], area[href]') as
        HTMLAnchorElement | HTMLAreaElement | null;
      if (click.defaultPrevented || click.button !== 0 || !link || !opensWindow(link, click)) {
        return;
      }
      // New pages, and targets outside this frame, go to the policy as the web view's do.
      click.preventDefault();
      this.refuse(link.href);
    });
    page.navigation.addEventListener('navigate', (event) => {
      if (performsItself(event)) {
        if (!event.destination.sameDocument) this.handlers?.onPageStarted(event.destination.url);
        return;
      }
      event.preventDefault();
      this.refuse(event.destination.url);
    });
    page.navigation.addEventListener('currententrychange', () => this.reportHistory(page));
  }

  /** The frame's history position, as the patched Android web view reports its own. */
  private reportHistory(page: Window | null): void {
    const navigation = page?.navigation;
    this.back.report(navigation?.currentEntry?.index, navigation?.canGoBack ?? false);
  }

  private refuse(url: string): void {
    this.handlers?.onNavigationRequest(url);
  }
}

/** The preview's site view: one iframe, drawn from the handle's first load on. */
export function createSiteView(): SiteView {
  const handle = new FrameHandle();
  function SiteFrame({ settings, shown }: SiteViewProps) {
    const source = useSyncExternalStore(handle.source.subscribe, handle.source.get);
    handle.handlers = settings.handlers;
    if (source === null) return null;
    // A frame's requests carry the browser's own user agent; the preview can't change it.
    const style: CSSProperties = {
      ...frameStyle,
      backgroundColor: cssColor(settings.backgroundColor),
      ...(shown ? { zIndex: 1 } : { opacity: 0, pointerEvents: 'none' }),
    };
    return (
      <iframe
        // Changes at every load: a fresh frame, so no page of an earlier load is still bound.
        key={source.generation}
        data-testid="site-view"
        title="Site"
        src={source.url}
        // Without script mode the page's scripts don't run.
        sandbox={settings.javaScriptMode === 'unrestricted' ? undefined : 'allow-same-origin'}
        style={style}
        {...handle.frameBindings}
      />
    );
  }
  return { handle, View: SiteFrame };
}

const frameStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  direction: 'ltr',
};

export const siteView = createSiteView();
