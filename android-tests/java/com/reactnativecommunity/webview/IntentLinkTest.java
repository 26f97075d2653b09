package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.fail;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyInt;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.ArgumentMatchers.eq;
import static org.mockito.Mockito.doThrow;
import static org.mockito.Mockito.inOrder;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.Before;
import org.junit.Test;
import org.mockito.InOrder;
import runtimestubs.Stubs;

/** A page's intent: link, read by Intent.parseUri (a stub here) and opened as browsers open it. */
public class IntentLinkTest {
  private static final String OWN = "com.example.siteframe";
  private static final String LINK =
      "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fscanner.example%2Fget;end";

  private PackageManager packageManager;
  private List<Intent> started;

  @Before
  public void setUp() {
    Stubs.reset();
    packageManager = mock(PackageManager.class);
    when(packageManager.queryIntentActivities(any(Intent.class), anyInt()))
        .thenReturn(Collections.emptyList());
    started = new ArrayList<>();
  }

  /** An intent as parseUri gives it for a link naming a package, a component and a fallback. */
  private static Intent linkIntent(String pkg, String fallback) {
    Intent intent = mock(Intent.class);
    when(intent.getPackage()).thenReturn(pkg);
    when(intent.getComponent()).thenReturn(mock(ComponentName.class));
    when(intent.getStringExtra(IntentLink.FALLBACK_URL)).thenReturn(fallback);
    return intent;
  }

  /** Starts what it is given; the intent of the link finds no app when `installed` is false. */
  private IntentLink.Starter starter(Intent link, boolean installed) {
    return intent -> {
      if (intent == link && !installed) throw new ActivityNotFoundException("No Activity found");
      started.add(intent);
    };
  }

  @Test
  public void anInstalledTargetIsStartedAsABrowsableIntentWithNoComponentOrSelector() {
    Intent intent = linkIntent("com.example.scanner", "https://scanner.example/get");
    IntentLink.Outcome outcome = IntentLink.open(intent, OWN, packageManager, starter(intent, true));
    assertEquals(IntentLink.Outcome.STARTED, outcome);
    assertEquals(Collections.singletonList(intent), started);
    InOrder order = inOrder(intent);
    order.verify(intent).addCategory(Intent.CATEGORY_BROWSABLE);
    order.verify(intent).setComponent(null);
    order.verify(intent).setSelector(null);
    order.verify(intent).setFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    // The fallback is not opened beside an app that took the link.
    assertEquals("[]", Stubs.calls("android/content/Intent.<init>").toString());
  }

  @Test
  public void onlyTheLaunchFlagsAPageMayAskForAreKept() {
    Intent intent = linkIntent("com.example.scanner", null);
    // launchFlags=0x7FFFFFFF: clear the task, hide it from recents, no history, grant URIs, ...
    when(intent.getFlags()).thenReturn(0x7FFFFFFF);
    IntentLink.open(intent, OWN, packageManager, starter(intent, true));
    verify(intent).setFlags(0x3C083810);
    assertEquals(0x3C083810, IntentLink.ALLOWED_FLAGS);
  }

  @Test
  public void aFileOrContentAddressAsDataIsRefused() {
    for (String scheme : new String[] {"file", "CONTENT"}) {
      Intent intent = linkIntent("com.example.viewer", "https://viewer.example/");
      when(intent.getScheme()).thenReturn(scheme);
      assertRefused(intent);
    }
  }

  @Test
  public void aMissingTargetOpensAnHttpsFallbackAsABrowsablePage() {
    Uri fallbackUri = mock(Uri.class);
    Stubs.answer(
        "android/net/Uri.parse(",
        c -> "HTTPS://scanner.example/get".equals(c.args[0]) ? fallbackUri : null);
    Intent intent = linkIntent("com.example.scanner", "HTTPS://scanner.example/get");
    IntentLink.Outcome outcome =
        IntentLink.open(intent, OWN, packageManager, starter(intent, false));
    assertEquals(IntentLink.Outcome.FALLBACK_STARTED, outcome);
    assertEquals(1, started.size());
    Intent page = started.get(0);
    List<Stubs.Call> built = Stubs.calls("android/content/Intent.<init>(Ljava/lang/String;Landroid/net/Uri;)V");
    assertEquals(1, built.size());
    assertSame(page, built.get(0).self);
    assertEquals(Intent.ACTION_VIEW, built.get(0).args[0]);
    assertSame(fallbackUri, built.get(0).args[1]);
    assertEquals(1, Stubs.calls("android/content/Intent.addCategory(").stream()
        .filter(call -> call.self == page && Intent.CATEGORY_BROWSABLE.equals(call.args[0]))
        .count());
  }

  @Test
  public void aMissingTargetWithoutAnHttpFallbackOpensNothing() {
    for (String fallback :
        new String[] {null, "javascript:alert(1)", "file:///sdcard/x.html", "market://details?id=x", "httpx://a"}) {
      started.clear();
      Intent intent = linkIntent("com.example.scanner", fallback);
      try {
        IntentLink.open(intent, OWN, packageManager, starter(intent, false));
        fail("opened " + fallback);
      } catch (ActivityNotFoundException expected) {
        assertEquals("started for " + fallback, Collections.emptyList(), started);
      }
    }
  }

  @Test
  public void thisAppsOwnPackageIsRefusedWhetherNamedOrResolved() {
    Intent named = linkIntent(OWN, "https://scanner.example/get");
    assertRefused(named);

    Intent resolved = linkIntent(null, "https://scanner.example/get");
    ResolveInfo own = new ResolveInfo();
    own.activityInfo = new ActivityInfo();
    own.activityInfo.packageName = OWN;
    when(packageManager.queryIntentActivities(resolved, PackageManager.MATCH_DEFAULT_ONLY))
        .thenReturn(Collections.singletonList(own));
    assertRefused(resolved);
    // It was judged as it would be started: browsable, with no component of the page's.
    InOrder order = inOrder(resolved, packageManager);
    order.verify(resolved).setComponent(null);
    order.verify(packageManager).queryIntentActivities(resolved, PackageManager.MATCH_DEFAULT_ONLY);
  }

  /** Throws a checked exception from an answer, as the real parseUri does. */
  @SuppressWarnings("unchecked")
  private static <E extends Throwable> RuntimeException sneaky(Throwable thrown) throws E {
    throw (E) thrown;
  }

  private void assertRefused(Intent intent) {
    try {
      IntentLink.open(intent, OWN, packageManager, starter(intent, true));
      fail("started this app");
    } catch (SecurityException expected) {
      assertEquals(Collections.emptyList(), started);
    }
  }

  @Test
  public void aMalformedLinkIsRejectedWithNothingStarted() throws Exception {
    // parseUri throws URISyntaxException for a bad fragment, NumberFormatException for a number
    // field that isn't one.
    Throwable[] failures = {
      new URISyntaxException("intent:#Intent;S.x=%zz;end", "Bad fragment"),
      new NumberFormatException("For input string: \"zz\""),
    };
    for (Throwable failure : failures) {
      Stubs.reset();
      Stubs.answer(
          "android/content/Intent.parseUri(",
          c -> {
            throw IntentLinkTest.<RuntimeException>sneaky(failure);
          });
      ReactApplicationContext context = mock(ReactApplicationContext.class);
      Activity activity = mock(Activity.class);
      when(context.getCurrentActivity()).thenReturn(activity);
      Promise promise = mock(Promise.class);
      new RNCWebViewModuleImpl(context).openIntentLink("intent:#Intent;launchFlags=zz;end", promise);
      verify(promise).reject(eq("E_INTENT_LINK"), any(String.class));
      verify(promise, never()).resolve(any());
      verify(activity, never()).startActivity(any());
      verify(context, never()).startActivity(any());
    }
  }

  @Test
  public void theModuleStartsFromTheActivityAndResolvesOnceStarted() {
    Intent intent = linkIntent("com.example.scanner", null);
    Stubs.answer("android/content/Intent.parseUri(", c -> LINK.equals(c.args[0]) ? intent : null);
    ReactApplicationContext context = mock(ReactApplicationContext.class);
    Activity activity = mock(Activity.class);
    when(context.getCurrentActivity()).thenReturn(activity);
    when(context.getPackageName()).thenReturn(OWN);
    when(context.getPackageManager()).thenReturn(packageManager);
    Promise promise = mock(Promise.class);
    new RNCWebViewModuleImpl(context).openIntentLink(LINK, promise);
    verify(activity).startActivity(intent);
    verify(promise).resolve(null);

    // Nothing takes it and there is no fallback: rejected.
    doThrow(new ActivityNotFoundException("No Activity found")).when(activity).startActivity(intent);
    Promise second = mock(Promise.class);
    new RNCWebViewModuleImpl(context).openIntentLink(LINK, second);
    verify(second).reject(anyString(), any(String.class));
    verify(second, never()).resolve(any());
  }
}
