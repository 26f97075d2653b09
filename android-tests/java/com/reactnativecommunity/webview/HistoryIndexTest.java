package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.mockito.Mockito.mock;

import android.webkit.CookieManager;
import com.facebook.react.uimanager.events.Event;
import com.reactnativecommunity.webview.events.TopLoadingFinishEvent;
import com.reactnativecommunity.webview.events.TopLoadingProgressEvent;
import com.reactnativecommunity.webview.events.TopLoadingStartEvent;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.function.Consumer;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;
import runtimestubs.Stubs;

/** The page events the back key is answered from carry the history index as it is when they are built. */
@RunWith(Parameterized.class)
public class HistoryIndexTest {
  @Parameters(name = "{0}")
  public static List<Object[]> events() {
    return Arrays.asList(new Object[][] {
      {"load start", TopLoadingStartEvent.class, (Consumer<SiteView>) s -> s.client.doUpdateVisitedHistory(s.webView, "https://site.example/a", false)},
      {"load finish", TopLoadingFinishEvent.class, (Consumer<SiteView>) s -> s.client.onPageFinished(s.webView, "https://site.example/a")},
      {"progress", TopLoadingProgressEvent.class, (Consumer<SiteView>) s -> s.chrome.onProgressChanged(s.webView, 40)},
    });
  }

  private final Class<? extends Event<?>> type;
  private final Consumer<SiteView> emit;
  private SiteView site;

  public HistoryIndexTest(String name, Class<? extends Event<?>> type, Consumer<SiteView> emit) {
    this.type = type;
    this.emit = emit;
  }

  @Before
  public void setUp() {
    Stubs.reset();
    site = new SiteView(true);
    Stubs.answer("android/webkit/CookieManager.getInstance(", c -> mock(CookieManager.class));
  }

  @Test
  public void carriesTheCurrentIndex() {
    List<Object> seen = new ArrayList<>();
    for (int index : new int[] {3, 1}) {
      site.historyIndex = index;
      emit.accept(site);
    }
    for (Map<String, Object> data : site.sent(type)) seen.add(data.get("historyIndex"));
    assertEquals(Arrays.asList(3, 1), seen);
  }
}
