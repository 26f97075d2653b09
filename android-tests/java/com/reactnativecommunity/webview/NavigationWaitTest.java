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
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import runtimestubs.Stubs;
import siteframe.StubClock;

/**
 * The UI thread's wait for JavaScript's answer to a navigation, on a SystemClock the test moves:
 * the navigation runs on a thread of its own, and the test is JavaScript, answering through the
 * library's own module as the JS side does, or not at all.
 */
public class NavigationWaitTest {
  /** How long a navigation may take to return once it should. Only a fault takes this long. */
  private static final long GUARD_MS = 10_000;

  private SiteView site;
  private StubClock clock;
  /** The nativeEvent of each onShouldStartLoadWithRequest sent, in order. */
  private final List<Map<String, Object>> asked = new CopyOnWriteArrayList<>();
  private Thread ui;

  @Before
  public void setUp() {
    Stubs.reset();
    clock = StubClock.install();
    site = new SiteView(true);
    doAnswer(call -> {
      asked.add(SiteView.nativeEventOf(call.getArgument(0)));
      return null;
    }).when(site.messaging).onShouldStartLoadWithRequest(any(WritableMap.class));
  }

  @After
  public void tearDown() throws InterruptedException {
    if (ui != null && ui.isAlive()) {
      ui.interrupt();
      ui.join(GUARD_MS);
    }
  }

  private static WebResourceRequest request(String url, boolean mainFrame) {
    WebResourceRequest r = mock(WebResourceRequest.class);
    Uri uri = mock(Uri.class);
    when(uri.toString()).thenReturn(url);
    when(r.getUrl()).thenReturn(uri);
    when(r.isForMainFrame()).thenReturn(mainFrame);
    return r;
  }

  /** shouldOverrideUrlLoading on the UI thread, which the test leaves to wait while it moves the clock. */
  private CompletableFuture<Boolean> navigate(String url, boolean mainFrame) {
    WebResourceRequest request = request(url, mainFrame);
    CompletableFuture<Boolean> refused = new CompletableFuture<>();
    ui = new Thread(() -> {
      try {
        refused.complete(site.client.shouldOverrideUrlLoading(site.webView, request));
      } catch (Throwable t) {
        refused.completeExceptionally(t);
      }
    }, "ui");
    ui.setDaemon(true);
    ui.start();
    return refused;
  }

  private boolean outcome(CompletableFuture<Boolean> refused) throws Exception {
    try {
      return refused.get(GUARD_MS, TimeUnit.MILLISECONDS);
    } catch (TimeoutException e) {
      throw new AssertionError("the UI thread is still waiting, " + clock.msAfterStart() + " ms after the navigation by SystemClock");
    }
  }

  /** Sets the clock to ms after the navigation and waits until the waiting UI thread has seen it and waited on. */
  private void stillWaitingAt(long ms, CompletableFuture<Boolean> refused) throws InterruptedException {
    clock.setMsAfterStart(ms);
    // Only the wait reads the clock: a second read means the first one did not end it.
    clock.awaitReads(2);
    assertFalse("returned " + refused.getNow(null) + " at " + ms + " ms", refused.isDone());
  }

  private static AtomicReference<?> lock(Map<String, Object> event) {
    return RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock((Double) event.get("lockIdentifier"));
  }

  @Test
  public void aFrameNavigatesAtOnceWithoutAskingJavaScriptOrBuildingAnEvent() throws Exception {
    // The clock stands still, so a frame that waited would never return.
    assertFalse("allowed", outcome(navigate("https://ads.example/frame", false)));
    assertEquals("clock reads", List.of(), Stubs.calls("android/os/SystemClock."));
    verifyZeroInteractions(site.messaging);
    assertEquals("events built", 0, Stubs.calls("com/facebook/react/bridge/Arguments.createMap(").size());
    verifyZeroInteractions(site.dispatcher);
  }

  @Test
  public void anUnansweredPageNavigationIsRefusedAt250msAndNotAt249() throws Exception {
    CompletableFuture<Boolean> refused = navigate("https://site.example/next", true);
    clock.awaitReads(1); // the wait has read its start
    stillWaitingAt(249, refused);
    clock.setMsAfterStart(250);
    assertTrue("refused", outcome(refused));
    assertEquals("asked once", 1, asked.size());
    Map<String, Object> event = asked.get(0);
    assertEquals("https://site.example/next", event.get("url"));
    assertEquals(Boolean.TRUE, event.get("isTopFrame"));
    assertNull("lock left behind", lock(event));
  }

  @Test
  public void anAnswerAt100msIsTheResultAt100ms() throws Exception {
    // shouldStart true lets the page go (false: not overridden); false keeps it.
    for (boolean shouldStart : new boolean[] {true, false}) {
      asked.clear();
      clock = StubClock.install();
      CompletableFuture<Boolean> refused = navigate("https://site.example/answered", true);
      clock.awaitReads(1);
      stillWaitingAt(100, refused);
      new RNCWebViewModule(site.app).shouldStartLoadWithLockIdentifier(shouldStart, (Double) asked.get(0).get("lockIdentifier"));
      // The clock stays at 100 ms: only the answer can end the wait.
      assertEquals("shouldStart " + shouldStart, !shouldStart, outcome(refused));
      assertNull("lock left behind", lock(asked.get(0)));
    }
  }

  @Test
  public void aSpuriousWakeUpDoesNotMoveTheDeadline() throws Exception {
    // Woken at 200 ms with no answer: a fresh 250 ms wait from there would end at 450 ms.
    CompletableFuture<Boolean> refused = navigate("https://site.example/woken", true);
    clock.awaitReads(1);
    stillWaitingAt(200, refused);
    AtomicReference<?> lock = lock(asked.get(0));
    synchronized (lock) {
      lock.notifyAll();
    }
    stillWaitingAt(249, refused);
    clock.setMsAfterStart(250);
    assertTrue("refused", outcome(refused));
  }

  @Test
  public void anInterruptedWaitRefuses() throws Exception {
    CompletableFuture<Boolean> refused = navigate("https://site.example/interrupted", true);
    clock.awaitReads(1);
    ui.interrupt();
    // The clock stays at the start: only the interrupt can end the wait.
    assertTrue("refused", outcome(refused));
    assertNull("lock left behind", lock(asked.get(0)));
  }

  @Test
  public void withoutAJavaScriptContextAPageNavigationIsRefusedAndNothingIsSent() {
    when(site.app.getJavaScriptContextHolder()).thenReturn(null);
    Stubs.answer("com/facebook/common/logging/FLog.", c -> null);
    // Any other Android or React Native call on this path throws: nothing may be built or sent.
    Stubs.strict(true);
    boolean refused;
    try {
      refused = site.client.shouldOverrideUrlLoading(site.webView, request("https://site.example/teardown", true));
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
