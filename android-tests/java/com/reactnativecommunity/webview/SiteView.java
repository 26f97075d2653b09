package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.atLeast;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.app.Activity;
import android.webkit.DownloadListener;
import android.webkit.WebBackForwardList;
import android.webkit.WebSettings;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.uimanager.events.RCTEventEmitter;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.mockito.ArgumentCaptor;
import runtimestubs.Stubs;
import siteframe.Maps;

/**
 * The site's web view as React Native builds it: the view manager's own createViewInstance and
 * addEventEmitters, on a context that answers what they read. Android's views are stubs, so the
 * few members the library relies on (its wrapper's child and id, the settings, the history) are
 * answered here as a device would.
 */
final class SiteView {
  static final int REACT_TAG = 301;

  final ThemedReactContext context = mock(ThemedReactContext.class);
  final ReactApplicationContext app = mock(ReactApplicationContext.class);
  final Activity activity = mock(Activity.class);
  /** null: no messaging module reaches JavaScript. */
  final RNCWebViewMessagingModule messaging;
  final EventDispatcher dispatcher = mock(EventDispatcher.class);
  final RNCWebViewWrapper wrapper;
  final RNCWebView webView;
  final RNCWebViewClient client;
  final RNCWebChromeClient chrome;
  final DownloadListener downloads;
  /** What the back-forward list answers as its current index. */
  volatile int historyIndex = 2;

  private Object parent;
  private Object child;

  SiteView(boolean withMessagingModule) {
    messaging = withMessagingModule ? mock(RNCWebViewMessagingModule.class) : null;
    when(context.getReactApplicationContext()).thenReturn(app);
    when(context.getCurrentActivity()).thenReturn(activity);
    when(app.getJSModule(RNCWebViewMessagingModule.class)).thenReturn(messaging);
    when(app.getJavaScriptContextHolder()).thenReturn(new JavaScriptContextHolder(0x5eed));

    Stubs.answer("android/view/View.getContext(", c -> context);
    WebSettings settings = mock(WebSettings.class);
    Stubs.answer("android/webkit/WebView.getSettings(", c -> settings);
    // The wrapper is a FrameLayout holding the web view; its id is the React tag.
    Stubs.answer("android/view/ViewGroup.addView(", c -> {
      parent = c.self;
      child = c.args[0];
      return null;
    });
    Stubs.answer("android/view/ViewGroup.getChildAt(", c -> child);
    Stubs.answer("android/view/View.getId(", c -> c.self instanceof RNCWebViewWrapper ? REACT_TAG : -1);
    Stubs.answer("android/view/View.getParent(", c -> c.self == child ? parent : null);
    WebBackForwardList history = mock(WebBackForwardList.class);
    when(history.getCurrentIndex()).thenAnswer(i -> historyIndex);
    Stubs.answer("android/webkit/WebView.copyBackForwardList(", c -> history);
    Stubs.answer("com/facebook/react/bridge/Arguments.createMap(", c -> Maps.writable());
    Stubs.answer(Stubs.member(UIManagerHelper.class, "getEventDispatcherForReactTag"), c -> dispatcher);

    RNCWebViewManager manager = new RNCWebViewManager();
    wrapper = manager.createViewInstance(context);
    manager.addEventEmitters(context, wrapper);
    webView = wrapper.getWebView();
    client = webView.getRNCWebViewClient();
    chrome = (RNCWebChromeClient) webView.getWebChromeClient();
    List<Stubs.Call> listeners = Stubs.calls("android/webkit/WebView.setDownloadListener(");
    assertEquals("download listeners set", 1, listeners.size());
    downloads = (DownloadListener) listeners.get(0).args[0];
    Stubs.CALLS.clear();
  }

  /** The data of each event of that type sent through the dispatcher for this view's tag. */
  <T extends Event<?>> List<Map<String, Object>> sent(Class<T> type) {
    ArgumentCaptor<Event> events = ArgumentCaptor.forClass(Event.class);
    verify(dispatcher, atLeast(0)).dispatchEvent(events.capture());
    for (Stubs.Call c : Stubs.calls(Stubs.member(UIManagerHelper.class, "getEventDispatcherForReactTag"))) {
      assertEquals("the tag events go to", REACT_TAG, c.args[1]);
    }
    List<Map<String, Object>> out = new ArrayList<>();
    for (Event e : events.getAllValues()) {
      if (!type.isInstance(e)) continue;
      RCTEventEmitter emitter = mock(RCTEventEmitter.class);
      e.dispatch(emitter);
      ArgumentCaptor<WritableMap> data = ArgumentCaptor.forClass(WritableMap.class);
      verify(emitter).receiveEvent(org.mockito.ArgumentMatchers.anyInt(), org.mockito.ArgumentMatchers.eq(e.getEventName()), data.capture());
      out.add(Maps.values(data.getValue()));
    }
    return out;
  }

  /** The data of a map React Native's bridge would carry (a WritableNativeMap): its nativeEvent. */
  static Map<String, Object> nativeEventOf(Object bridgeMap) {
    for (Stubs.Call c : Stubs.calls("com/facebook/react/bridge/WritableNativeMap.putMap(")) {
      if (c.self == bridgeMap && "nativeEvent".equals(c.args[0])) return Maps.values(c.args[1]);
    }
    throw new AssertionError("no nativeEvent put in " + bridgeMap);
  }
}
