import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { cssColor } from './cssColor';
import { LoadedSource } from './loadedSource';
import type { SiteView, SiteViewHandle, SiteViewHandlers, SiteViewProps } from './SiteView';
import { errorText } from '../../errorText';
import type { ConsoleOut } from '../console/ConsoleOut';
import { consoleOut } from '../console/consoleOut';

// The library's own views would cover the page while it reloads or after a failed load.
const renderNothing = () => <></>;
// Without a handler the library logs every failed load; the app doesn't act on them.
const ignoreLoadError = () => {};

/**
 * The history position the app's patch of the library adds to its navigation and progress events
 * (the back-forward list's current index, read as the event is built); the library's types don't
 * name it.
 */
function historyIndex(event: object): unknown {
  return (event as { historyIndex?: unknown }).historyIndex;
}

class WebViewHandle extends LoadedSource<WebView> implements SiteViewHandle {
  /**
   * The page shown. The library reports each main-frame page as it commits with a load start (a
   * post the policy never saw included); a finish may name a page already left (a load that
   * failed or was overtaken), so it counts only while no commit was reported.
   */
  private pageUrl: string | null = null;

  constructor(private readonly consoleOut: ConsoleOut) {
    super();
  }

  runScript(script: string): void {
    this.view?.injectJavaScript(script);
  }
  reload(): void {
    this.view?.reload();
  }
  goBack(): void {
    this.view?.goBack();
    // Counted until a report shows it taken, so a second quick press knows what history is left.
    this.back.stepSent();
  }
  shownPage(): string | null {
    return this.pageUrl;
  }

  /** What the web view reports, to `handlers`, and the ref it is reached through. */
  bindings(handlers: SiteViewHandlers) {
    return {
      ref: (view: WebView | null) => {
        this.view = view;
      },

      onShouldStartLoadWithRequest: ({ isTopFrame, url }: ShouldStartLoadRequest) =>
        // A frame inside the page may navigate; only the page's own navigations are judged.
        isTopFrame === false ? true : this.refuse(handlers, url),

      /** target=_blank links and window.open, which never reach onShouldStartLoadWithRequest. */
      onOpenWindow: ({ nativeEvent }: WebViewOpenWindowEvent) => {
        this.refuse(handlers, nativeEvent.targetUrl);
      },

      onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
        this.pageUrl = nativeEvent.url;
        // The library reports history updates as load starts too; only a real start is loading.
        if (nativeEvent.loading) handlers.onPageStarted(nativeEvent.url);
      },

      onLoad: ({ nativeEvent }: WebViewNavigationEvent) => {
        this.pageUrl ??= nativeEvent.url;
        handlers.onPageFinished(nativeEvent.url);
      },

      onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
        this.back.report(historyIndex(nativeEvent), nativeEvent.canGoBack);
        handlers.onProgress(Math.round(nativeEvent.progress * 100));
      },

      // Load starts (history updates too) and finishes.
      onNavigationStateChange: (navigation: WebViewNavigation) => {
        this.back.report(historyIndex(navigation), navigation.canGoBack);
      },

      /** A crashed or killed renderer leaves the page blank for good: start afresh. */
      onRenderProcessGone: () => {
        this.pageUrl = null;
        this.remount();
      },
    };
  }

  /** The page never navigates where it asked to: the policy decides what happens instead. */
  private refuse(handlers: SiteViewHandlers, url: string): false {
    try {
      handlers.onNavigationRequest(url);
    } catch (error) {
      // The answer must still be a refusal, or the library lets the load go ahead.
      this.consoleOut.line(errorText(error));
    }
    return false;
  }
}

/**
 * The site view of react-native-webview. Mounted from its first load on, shown or not, so
 * Android loads it out of sight too. A navigation policy that fails is logged on `consoleOut`.
 */
export function createSiteView(consoleOut: ConsoleOut): SiteView {
  const handle = new WebViewHandle(consoleOut);
  function SiteWebView({ settings, shown }: SiteViewProps) {
    const source = useSyncExternalStore(handle.source.subscribe, handle.source.get);
    if (source === null) return null;
    return (
      // Hidden, it stays laid out full size, so Android keeps loading it out of sight.
      <View testID="site-view" style={[styles.layer, shown ? styles.shown : styles.hidden]}>
        <WebView
          key={source.generation}
          source={{ uri: source.url }}
          style={{ backgroundColor: cssColor(settings.backgroundColor) }}
          javaScriptEnabled={settings.javaScriptMode === 'unrestricted'}
          userAgent={settings.userAgent}
          domStorageEnabled
          javaScriptCanOpenWindowsAutomatically
          setSupportMultipleWindows
          // Overview mode and wide viewport.
          scalesPageToFit
          setBuiltInZoomControls
          setDisplayZoomControls={false}
          // Every scheme reaches the policy; the library would open the others itself.
          originWhitelist={['*']}
          geolocationEnabled={false}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          mixedContentMode="never"
          allowsFullscreenVideo={false}
          renderLoading={renderNothing}
          renderError={renderNothing}
          onError={ignoreLoadError}
          {...handle.bindings(settings.handlers)}
        />
      </View>
    );
  }
  return { handle, View: SiteWebView };
}

export const siteView = createSiteView(consoleOut);

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    direction: 'ltr',
  },
  shown: {
    zIndex: 1,
  },
  hidden: {
    opacity: 0,
    pointerEvents: 'none',
  },
});
