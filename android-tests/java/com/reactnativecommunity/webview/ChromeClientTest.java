package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.verifyNoMoreInteractions;
import static org.mockito.Mockito.verifyZeroInteractions;
import static org.mockito.Mockito.when;

import android.content.pm.PackageManager;
import android.net.Uri;
import android.view.View;
import android.webkit.JsPromptResult;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import java.util.function.Consumer;
import java.util.function.Predicate;
import org.junit.Before;
import org.junit.Test;
import runtimestubs.Stubs;

/** What the page asks of the chrome client the view manager installs, answered without a dialog. */
public class ChromeClientTest {
  private static final String PAGE = "https://site.example/";
  private SiteView site;
  private RNCWebViewModule nativeModule;

  @Before
  public void setUp() {
    Stubs.reset();
    site = new SiteView(true);
    // The library's own paths would reach these: the file picker, and Android's permission check,
    // which says the app holds the camera and microphone.
    nativeModule = mock(RNCWebViewModule.class);
    when(nativeModule.startPhotoPickerIntent(any(), any(), org.mockito.ArgumentMatchers.anyBoolean(), org.mockito.ArgumentMatchers.anyBoolean())).thenReturn(true);
    when(site.context.getNativeModule(RNCWebViewModule.class)).thenReturn(nativeModule);
    Stubs.answer("androidx/core/content/ContextCompat.checkSelfPermission(", c -> PackageManager.PERMISSION_GRANTED);
  }

  private static final class Dialog {
    final String name;
    final Predicate<JsPromptResult> open;
    final Consumer<JsPromptResult> answer;

    Dialog(String name, Predicate<JsPromptResult> open, Consumer<JsPromptResult> answer) {
      this.name = name;
      this.open = open;
      this.answer = answer;
    }
  }

  @Test
  public void scriptDialogsAreAnsweredAtOnce() {
    RNCWebChromeClient chrome = site.chrome;
    Dialog[] dialogs = {
      new Dialog("alert", r -> chrome.onJsAlert(site.webView, PAGE, "Hello", r), JsPromptResult::confirm),
      new Dialog("confirm", r -> chrome.onJsConfirm(site.webView, PAGE, "Sure?", r), JsPromptResult::cancel),
      new Dialog("prompt", r -> chrome.onJsPrompt(site.webView, PAGE, "Name?", "default", r), r -> r.confirm("")),
      new Dialog("leave this page", r -> chrome.onJsBeforeUnload(site.webView, PAGE, "Leave?", r), JsPromptResult::confirm),
    };
    for (Dialog d : dialogs) {
      JsPromptResult result = mock(JsPromptResult.class);
      assertTrue(d.name + ": handled here", d.open.test(result));
      d.answer.accept(verify(result));
      verifyNoMoreInteractions(result);
    }
    verifyZeroInteractions(site.activity);
  }

  @Test
  public void mediaPermissionRequestsAreDenied() {
    String[][] asks = {
      {PermissionRequest.RESOURCE_VIDEO_CAPTURE},
      {PermissionRequest.RESOURCE_AUDIO_CAPTURE},
      {PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID},
      {PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE, PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID},
    };
    for (String[] resources : asks) {
      PermissionRequest request = mock(PermissionRequest.class);
      when(request.getResources()).thenReturn(resources);
      site.chrome.onPermissionRequest(request);
      verify(request).deny();
      verifyNoMoreInteractions(request);
    }
    assertEquals("permission checks", "[]", Stubs.calls("androidx/core/content/ContextCompat").toString());
    verifyZeroInteractions(site.activity);
  }

  @Test
  @SuppressWarnings("unchecked")
  public void aFileInputGetsNoFile() {
    ValueCallback<Uri[]> callback = mock(ValueCallback.class);
    WebChromeClient.FileChooserParams params = mock(WebChromeClient.FileChooserParams.class);
    when(params.getAcceptTypes()).thenReturn(new String[] {"image/*"});
    when(params.getMode()).thenReturn(WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE);
    assertTrue("handled here", site.chrome.onShowFileChooser(site.webView, callback, params));
    verify(callback).onReceiveValue(null);
    verifyNoMoreInteractions(callback);
    verifyZeroInteractions(nativeModule);
  }

  @Test
  public void aFullScreenRequestIsClosedAtOnce() {
    View element = mock(View.class);
    WebChromeClient.CustomViewCallback callback = mock(WebChromeClient.CustomViewCallback.class);
    site.chrome.onShowCustomView(element, callback);
    verify(callback).onCustomViewHidden();
    verifyZeroInteractions(element, site.activity);
    assertEquals("views added", "[]", Stubs.calls("android/view/ViewGroup.addView(").toString());
  }
}
