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

import { errorText } from '../../errorText';
import type { ConsoleOut } from '../console/ConsoleOut';
import { consoleOut } from '../console/consoleOut';
import { checkLoadableUri } from '../uri';
import { LayerController, type LayerSettings } from './layerController';
import type { SiteViews } from './SiteView';
import { createSiteViewRegistry, type RegisteredController } from './siteViewRegistry';

/** What the controller has asked of its web view so far, as the props that render it. */
interface WebViewSettings extends LayerSettings {
  /** Changes when the renderer died: a new key mounts a fresh web view. */
  generation: number;
  userAgent: string | undefined;
  source: { uri: string } | null;
}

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

class WebViewController
  extends LayerController<WebViewSettings, WebView>
  implements RegisteredController
{
  /**
   * The page shown. The library reports each main-frame page as it commits with a load start (a
   * post the policy never saw included); a finish may name a page already left (a load that
   * failed or was overtaken), so it counts only while no commit was reported.
   */
  private pageUrl: string | null = null;

  constructor(private readonly consoleOut: ConsoleOut) {
    super({
      generation: 0,
      javaScriptEnabled: false,
      backgroundColor: '#ffffff',
      userAgent: undefined,
      source: null,
    });
  }

  setUserAgent(userAgent: string): void {
    this.change({ userAgent });
  }
  load(url: string): void {
    // The address exactly as it was checked, so the web view can't read it another way.
    this.change({ source: { uri: checkLoadableUri(url) } });
  }
  runScript(script: string): void {
    this.view?.injectJavaScript(script);
  }
  shownPage(): string | null {
    return this.pageUrl;
  }
  reload(): void {
    this.view?.reload();
  }
  goBack(): void {
    this.view?.goBack();
    // Counted until a report shows it taken, so a second quick press knows what history is left.
    this.back.stepSent();
  }

  /** What the web view reports, and the ref it is reached through. */
  readonly webViewBindings = {
    ref: (view: WebView | null) => {
      this.view = view;
    },

    onShouldStartLoadWithRequest: ({ isTopFrame, url }: ShouldStartLoadRequest) =>
      // A frame inside the page may navigate; only the page's own navigations are judged.
      isTopFrame === false ? true : this.refuse(url),

    /** target=_blank links and window.open, which never reach onShouldStartLoadWithRequest. */
    onOpenWindow: ({ nativeEvent }: WebViewOpenWindowEvent) => {
      this.refuse(nativeEvent.targetUrl);
    },

    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
      this.pageUrl = nativeEvent.url;
      // The library reports history updates as load starts too; only a real start is loading.
      if (nativeEvent.loading) this.handlers?.onPageStarted(nativeEvent.url);
    },

    onLoad: ({ nativeEvent }: WebViewNavigationEvent) => {
      this.pageUrl ??= nativeEvent.url;
      this.handlers?.onPageFinished(nativeEvent.url);
    },

    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
      this.back.report(historyIndex(nativeEvent), nativeEvent.canGoBack);
      this.handlers?.onProgress(Math.round(nativeEvent.progress * 100));
    },

    // Load starts (history updates too) and finishes.
    onNavigationStateChange: (navigation: WebViewNavigation) => {
      this.back.report(historyIndex(navigation), navigation.canGoBack);
    },

    /** A crashed or killed renderer leaves the page blank for good: start afresh. */
    onRenderProcessGone: () => {
      this.view = null;
      this.pageUrl = null;
      this.back.reset();
      this.change({ generation: this.settings.get().generation + 1 });
    },
  };

  /** The page never navigates where it asked to: the policy decides what happens instead. */
  private refuse(url: string): false {
    try {
      this.handlers?.onNavigationRequest(url);
    } catch (error) {
      // The answer must still be a refusal, or the library lets the load go ahead.
      this.consoleOut.line(errorText(error));
    }
    return false;
  }
}

function SiteWebView({ controller, shown }: { controller: WebViewController; shown: boolean }) {
  const settings = useSyncExternalStore(controller.settings.subscribe, controller.settings.get);
  // Nothing to show until a load: a controller whose set-up failed earlier holds no web view.
  if (settings.source === null) return null;
  return (
    // Hidden views stay laid out full size, so Android keeps loading them out of sight.
    <View testID="site-view" style={[styles.layer, shown ? styles.shown : styles.hidden]}>
      <WebView
        key={settings.generation}
        source={settings.source}
        style={{ backgroundColor: settings.backgroundColor }}
        javaScriptEnabled={settings.javaScriptEnabled}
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
        {...controller.webViewBindings}
      />
    </View>
  );
}

/**
 * The site views of react-native-webview; every one created is mounted, the shown one on top. A
 * navigation policy that fails is logged on `consoleOut`.
 */
export function createSiteViews(consoleOut: ConsoleOut): SiteViews {
  return createSiteViewRegistry(() => new WebViewController(consoleOut), SiteWebView);
}

export const siteViews = createSiteViews(consoleOut);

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
