package com.ReactNativeBlobUtil;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockingDetails;
import static org.mockito.Mockito.when;

import android.app.DownloadManager;
import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.os.Bundle;
import android.net.Uri;
import android.os.Build;
import android.webkit.CookieManager;
import com.facebook.react.bridge.Callback;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import java.lang.reflect.Field;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.ScheduledExecutorService;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.mockito.invocation.Invocation;
import runtimestubs.Stubs;
import siteframe.Maps;

/** A download handed to Android's DownloadManager, with the options the app's downloader sets. */
public class DownloadManagerRequestTest {
  private static final String URL = "https://updates.example/app-1.4.0.apk";
  private static final String TASK = "task-1";
  private final Context appContext = mock(Context.class);
  private final DownloadManager downloadManager = mock(DownloadManager.class);
  private final List<List<Object>> answers = new ArrayList<>();
  private final Callback callback = mock(Callback.class, call -> {
    answers.add(Arrays.asList(call.getArguments()));
    return null;
  });
  private ReactNativeBlobUtilReq request;
  private final List<ReactNativeBlobUtilReq> started = new ArrayList<>();

  @Before
  public void setUp() {
    Stubs.reset();
    Stubs.sdkInt(34);
    ReactApplicationContext context = mock(ReactApplicationContext.class);
    when(context.getApplicationContext()).thenReturn(appContext);
    when(appContext.getSystemService(Context.DOWNLOAD_SERVICE)).thenReturn(downloadManager);
    Stubs.setStatic(ReactNativeBlobUtilImpl.class, "RCTContext", context);
    Stubs.answer("android/net/Uri.parse(", c -> mock(Uri.class));
    Stubs.answer("android/webkit/CookieManager.getInstance(", c -> mock(CookieManager.class));
  }

  @After
  public void tearDown() throws Exception {
    ReactNativeBlobUtilReq.androidDownloadManagerTaskTable.remove(TASK);
    // A taken request polls the DownloadManager from its own executor.
    for (ReactNativeBlobUtilReq r : started) ((ScheduledExecutorService) field("scheduledExecutorService").get(r)).shutdownNow();
  }

  private Field field(String name) throws NoSuchFieldException {
    Field f = ReactNativeBlobUtilReq.class.getDeclaredField(name);
    f.setAccessible(true);
    return f;
  }

  private void run(Object... downloadOptions) {
    List<Object> all = new ArrayList<>(Arrays.asList("useDownloadManager", true, "title", "app-1.4.0.apk",
        "mime", "application/vnd.android.package-archive", "storeInDownloads", true));
    all.addAll(Arrays.asList(downloadOptions));
    ReadableMap options = Maps.readable("addAndroidDownloads", Maps.readable(all.toArray()));
    request = new ReactNativeBlobUtilReq(options, TASK, "GET", URL, Maps.readable(), null, null, null, callback);
    started.add(request);
    request.run();
  }

  private long receiversRegistered() {
    return mockingDetails(appContext).getInvocations().stream()
        .map(Invocation::getMethod).filter(m -> m.getName().equals("registerReceiver")).count();
  }

  @Test
  public void aRefusedRequestEndsInAnErrorAndLeavesNothingRunning() throws Exception {
    when(downloadManager.enqueue(any())).thenThrow(new IllegalArgumentException("Unknown URL content://downloads/my_downloads"));
    run("notification", true);
    assertEquals(Arrays.asList(Arrays.asList(
        "Download manager did not take the request: Unknown URL content://downloads/my_downloads", null, null)), answers);
    assertEquals("receivers registered", 0, receiversRegistered());
    assertFalse("task left", ReactNativeBlobUtilReq.androidDownloadManagerTaskTable.containsKey(TASK));
    assertNull("progress poller started", field("future").get(request));
  }

  @Test
  public void theNotificationShowsProgressOnly() {
    when(downloadManager.enqueue(any())).thenReturn(7L);
    Object[][] cases = {
      {"notification on", new Object[] {"notification", true}, DownloadManager.Request.VISIBILITY_VISIBLE},
      {"notification off", new Object[] {"notification", false}, DownloadManager.Request.VISIBILITY_HIDDEN},
      {"not asked for", new Object[] {}, DownloadManager.Request.VISIBILITY_HIDDEN},
    };
    for (Object[] c : cases) {
      Stubs.CALLS.clear();
      run((Object[]) c[1]);
      List<Stubs.Call> set = Stubs.calls("android/app/DownloadManager$Request.setNotificationVisibility(");
      assertEquals(c[0] + ": visibility set", 1, set.size());
      assertEquals((String) c[0], c[2], set.get(0).args[0]);
      assertEquals(c[0] + ": tracked", Long.valueOf(7L), ReactNativeBlobUtilReq.androidDownloadManagerTaskTable.get(TASK));
    }
    assertEquals("no callback while downloading", "[]", answers.toString());
    assertEquals("receivers registered", 3, receiversRegistered());
  }

  /** The broadcast the DownloadManager sends when download 7 has ended. */
  private static Intent downloadComplete() {
    Intent intent = mock(Intent.class);
    Bundle extras = mock(Bundle.class);
    when(intent.getAction()).thenReturn(DownloadManager.ACTION_DOWNLOAD_COMPLETE);
    when(intent.getExtras()).thenReturn(extras);
    when(extras.getLong(DownloadManager.EXTRA_DOWNLOAD_ID)).thenReturn(7L);
    return intent;
  }

  @Test
  public void aFailedDownloadReportsTheDownloadManagersReason() {
    Object[][] cases = {{"HTTP status", 404}, {"no space left", DownloadManager.ERROR_INSUFFICIENT_SPACE}};
    for (Object[] c : cases) {
      answers.clear();
      when(downloadManager.enqueue(any())).thenReturn(7L);
      run("notification", true);
      Cursor row = mock(Cursor.class);
      when(row.moveToFirst()).thenReturn(true);
      when(row.getColumnIndex(DownloadManager.COLUMN_STATUS)).thenReturn(3);
      when(row.getColumnIndex(DownloadManager.COLUMN_REASON)).thenReturn(5);
      when(row.getInt(3)).thenReturn(DownloadManager.STATUS_FAILED);
      when(row.getInt(5)).thenReturn((Integer) c[1]);
      when(downloadManager.query(any())).thenReturn(row);
      request.onReceive(appContext, downloadComplete());
      assertEquals((String) c[0], Arrays.asList(Arrays.asList(
          "Download manager failed with reason " + c[1] + ": " + URL, null, null)), answers);
    }
  }
}
