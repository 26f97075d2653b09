package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.when;

import android.os.Build;
import android.webkit.RenderProcessGoneDetail;
import com.reactnativecommunity.webview.events.TopRenderProcessGoneEvent;
import java.util.List;
import java.util.Map;
import org.junit.Before;
import org.junit.Test;
import runtimestubs.Stubs;

/**
 * A dead renderer: the client keeps the app alive and tells JavaScript, which then builds a fresh
 * site view.
 */
public class RenderProcessGoneTest {
  @Before
  public void setUp() {
    Stubs.reset();
    Stubs.sdkInt(Build.VERSION_CODES.O);
  }

  @Test
  public void theAppSurvivesAndJavaScriptIsTold() {
    for (boolean crashed : new boolean[] {true, false}) {
      SiteView site = new SiteView(true);
      Stubs.answer("android/webkit/WebView.getUrl(", c -> "https://site.example/heavy");
      RenderProcessGoneDetail detail = mock(RenderProcessGoneDetail.class);
      when(detail.didCrash()).thenReturn(crashed);
      assertTrue("crashed " + crashed + ": handled (false would end the app)", site.client.onRenderProcessGone(site.webView, detail));
      List<Map<String, Object>> sent = site.sent(TopRenderProcessGoneEvent.class);
      assertEquals("crashed " + crashed + ": events", 1, sent.size());
      assertEquals(crashed, sent.get(0).get("didCrash"));
      assertEquals("https://site.example/heavy", sent.get(0).get("url"));
    }
  }
}
