package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.verifyZeroInteractions;
import static org.mockito.Mockito.when;

import android.net.Uri;
import android.webkit.CookieManager;
import android.webkit.MimeTypeMap;
import com.facebook.react.bridge.WritableMap;
import java.util.Map;
import org.junit.Before;
import org.junit.Test;
import org.mockito.ArgumentCaptor;
import runtimestubs.Stubs;

/** A download the page starts, through the listener the view manager installs. */
public class PageDownloadTest {
  private static final String PACKAGE = "https://site.example/files/app.apk";
  private RNCWebViewModule nativeModule;

  @Before
  public void setUp() {
    Stubs.reset();
    // Everything the library's own download path needs is there: were it still in place, it would
    // build a DownloadManager request.
    nativeModule = mock(RNCWebViewModule.class);
    when(nativeModule.grantFileDownloaderPermissions(any(), any())).thenReturn(true);
    Stubs.answer("android/net/Uri.parse(", c -> mock(Uri.class));
    Stubs.answer("android/webkit/MimeTypeMap.getSingleton(", c -> mock(MimeTypeMap.class));
    Stubs.answer("android/webkit/CookieManager.getInstance(", c -> mock(CookieManager.class));
  }

  private SiteView site(boolean withMessagingModule) {
    SiteView site = new SiteView(withMessagingModule);
    when(site.app.getNativeModule(RNCWebViewModule.class)).thenReturn(nativeModule);
    return site;
  }

  private static void start(SiteView site) {
    site.downloads.onDownloadStart(PACKAGE, "Agent/1.0", "attachment; filename=app.apk", "application/vnd.android.package-archive", 4096);
  }

  @Test
  public void withoutTheMessagingModuleTheDownloadIsDropped() {
    SiteView site = site(false);
    start(site);
    assertEquals("DownloadManager calls", "[]", Stubs.calls("android/app/DownloadManager").toString());
    verifyZeroInteractions(nativeModule);
    verify(site.app, never()).getNativeModule(RNCWebViewModule.class);
  }

  @Test
  public void withTheMessagingModuleTheDownloadGoesOnlyToTheNavigationPolicy() {
    SiteView site = site(true);
    start(site);
    ArgumentCaptor<WritableMap> sent = ArgumentCaptor.forClass(WritableMap.class);
    verify(site.messaging).onShouldStartLoadWithRequest(sent.capture());
    Map<String, Object> event = SiteView.nativeEventOf(sent.getValue());
    assertEquals(PACKAGE, event.get("url"));
    assertEquals(Boolean.TRUE, event.get("isTopFrame"));
    assertEquals("DownloadManager calls", "[]", Stubs.calls("android/app/DownloadManager").toString());
    verifyZeroInteractions(nativeModule);
    verify(site.messaging, never()).onMessage(any());
    verifyZeroInteractions(site.dispatcher);
  }
}
