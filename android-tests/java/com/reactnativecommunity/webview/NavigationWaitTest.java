package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.verifyZeroInteractions;
import static org.mockito.Mockito.when;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import com.facebook.react.bridge.WritableMap;
import java.util.Map;
import java.util.concurrent.atomic.AtomicReference;
import java.util.function.Consumer;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import runtimestubs.Stubs;

/**
 * The UI thread's wait for JavaScript's answer to a navigation. JavaScript is a thread of the test
 * that answers through the library's own module, as the JS side does, or not at all.
 */
public class NavigationWaitTest {
  private SiteView site;
  /** The nativeEvent of each onShouldStartLoadWithRequest sent, in order. */
  private final java.util.List<Map<String, Object>> asked = new java.util.concurrent.CopyOnWriteArrayList<>();
  private final AtomicReference<Throwable> jsFailure = new AtomicReference<>();
  private Thread js;

  @Before
  public void setUp() {
    Stubs.reset();
    site = new SiteView(true);
    doAnswer(call -> {
      asked.add(SiteView.nativeEventOf(call.getArgument(0)));
      return null;
    }).when(site.messaging).onShouldStartLoadWithRequest(any(WritableMap.class));
  }

  @After
  public void tearDown() throws InterruptedException {
    if (js != null) js.join(2000);
    Thread.interrupted();
    if (jsFailure.get() != null) throw new AssertionError("the JavaScript thread failed", jsFailure.get());
  }

  private static WebResourceRequest request(String url, boolean mainFrame) {
    WebResourceRequest r = mock(WebResourceRequest.class);
    Uri uri = mock(Uri.class);
    when(uri.toString()).thenReturn(url);
    when(r.getUrl()).thenReturn(uri);
    when(r.isForMainFrame()).thenReturn(mainFrame);
    return r;
  }

  /** Runs what JavaScript does after afterMs, with the lock identifier of the request it was asked about. */
  private void javaScript(long afterMs, Consumer<Double> what) {
    callerThread = Thread.currentThread();
    doAnswer(call -> {
      asked.add(SiteView.nativeEventOf(call.getArgument(0)));
      double lock = (Double) asked.get(asked.size() - 1).get("lockIdentifier");
      js = new Thread(() -> {
        try {
          Thread.sleep(afterMs);
          what.accept(lock);
        } catch (Throwable t) {
          jsFailure.set(t);
        }
      }, "js");
      js.setUncaughtExceptionHandler((t, e) -> jsFailure.set(e));
      js.start();
      return null;
    }).when(site.messaging).onShouldStartLoadWithRequest(any(WritableMap.class));
  }

  private volatile Thread callerThread;

  private static long msSince(long t0) {
    return (System.nanoTime() - t0) / 1_000_000;
  }

  private boolean navigate(String url) {
    return site.client.shouldOverrideUrlLoading(site.webView, request(url, true));
  }

  private static AtomicReference<?> lock(double id) {
    return RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(id);
  }

  @Test
  public void aFrameNavigatesAtOnceWithoutAskingJavaScriptOrBuildingAnEvent() {
    long t0 = System.nanoTime();
    assertFalse("allowed", site.client.shouldOverrideUrlLoading(site.webView, request("https://ads.example/frame", false)));
    long ms = msSince(t0);
    assertTrue("took " + ms + " ms", ms < 100);
    verifyZeroInteractions(site.messaging);
    assertEquals("events built", 0, Stubs.calls("com/facebook/react/bridge/Arguments.createMap(").size());
    verifyZeroInteractions(site.dispatcher);
  }

  @Test
  public void anUnansweredPageNavigationIsRefusedAtTheDeadline() {
    long t0 = System.nanoTime();
    assertTrue("refused", navigate("https://site.example/next"));
    long ms = msSince(t0);
    assertTrue("waited " + ms + " ms", ms >= 240 && ms < 600);
    assertEquals("asked once", 1, asked.size());
    Map<String, Object> event = asked.get(0);
    assertEquals("https://site.example/next", event.get("url"));
    assertEquals(Boolean.TRUE, event.get("isTopFrame"));
    assertNull("lock left behind", lock((Double) event.get("lockIdentifier")));
  }

  @Test
  public void anAnswerAt100msIsTheResultAt100ms() {
    // shouldStart true lets the page go (false: not overridden); false keeps it.
    for (boolean shouldStart : new boolean[] {true, false}) {
      asked.clear();
      javaScript(100, lock -> new RNCWebViewModule(site.app).shouldStartLoadWithLockIdentifier(shouldStart, lock));
      long t0 = System.nanoTime();
      boolean refused = navigate("https://site.example/answered");
      long ms = msSince(t0);
      assertEquals("shouldStart " + shouldStart, !shouldStart, refused);
      assertTrue("shouldStart " + shouldStart + ": returned after " + ms + " ms", ms >= 90 && ms < 240);
      assertNull("lock left behind", lock((Double) asked.get(0).get("lockIdentifier")));
    }
  }

  @Test
  public void aSpuriousWakeUpDoesNotMoveTheDeadline() {
    // Woken at 200 ms with no answer: a fresh 250 ms wait from there would end at 450 ms or later.
    javaScript(200, id -> {
      AtomicReference<?> lock = lock(id);
      synchronized (lock) {
        lock.notifyAll();
      }
    });
    long t0 = System.nanoTime();
    boolean refused = navigate("https://site.example/woken");
    long ms = msSince(t0);
    assertTrue("waited " + ms + " ms", ms >= 240 && ms < 440);
    assertTrue("refused", refused);
  }

  @Test
  public void anInterruptedWaitRefuses() {
    javaScript(50, id -> callerThread.interrupt());
    long t0 = System.nanoTime();
    boolean refused;
    try {
      refused = navigate("https://site.example/interrupted");
    } finally {
      Thread.interrupted();
    }
    long ms = msSince(t0);
    assertTrue("refused", refused);
    assertTrue("returned after " + ms + " ms", ms < 240);
    assertNull("lock left behind", lock((Double) asked.get(0).get("lockIdentifier")));
  }

  @Test
  public void withoutAJavaScriptContextAPageNavigationIsRefusedAndNothingIsSent() {
    when(site.app.getJavaScriptContextHolder()).thenReturn(null);
    Stubs.answer("com/facebook/common/logging/FLog.", c -> null);
    // Any other Android or React Native call on this path throws: nothing may be built or sent.
    Stubs.strict(true);
    boolean refused;
    try {
      refused = navigate("https://site.example/teardown");
    } catch (RuntimeException e) {
      fail("threw " + e);
      return;
    } finally {
      Stubs.strict(false);
    }
    assertTrue("refused", refused);
    verifyZeroInteractions(site.messaging, site.dispatcher);
    verify(site.app).getJavaScriptContextHolder();
  }
}
