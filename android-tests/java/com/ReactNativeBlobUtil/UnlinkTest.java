package com.ReactNativeBlobUtil;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.content.ContentResolver;
import android.net.Uri;
import com.facebook.react.bridge.Callback;
import com.facebook.react.bridge.ReactApplicationContext;
import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import runtimestubs.Stubs;

/** fs.unlink: a content entry through its provider, a file on disk as before. */
public class UnlinkTest {
  private static final String ENTRY = "content://media/external/downloads/41";
  private final ReactApplicationContext context = mock(ReactApplicationContext.class);
  private final ContentResolver resolver = mock(ContentResolver.class);
  private final Uri entryUri = mock(Uri.class);
  private final List<List<Object>> answers = new ArrayList<>();
  private final Callback callback = mock(Callback.class, call -> {
    answers.add(Arrays.asList(call.getArguments()));
    return null;
  });
  private File scratch;

  @Before
  public void setUp() throws Exception {
    Stubs.reset();
    Stubs.setStatic(ReactNativeBlobUtilImpl.class, "RCTContext", context);
    when(context.getContentResolver()).thenReturn(resolver);
    Stubs.answer("android/net/Uri.parse(", c -> ENTRY.equals(c.args[0]) ? entryUri : null);
    // Nothing else of Android may be reached on the way: its stubs would answer null or 0.
    Stubs.strict(true);
    scratch = Files.createTempDirectory("unlink").toFile();
  }

  @After
  public void tearDown() {
    Stubs.strict(false);
    for (File f : new File[] {new File(scratch, "folder/inner.bin"), new File(scratch, "folder"), new File(scratch, "update.apk"), scratch}) f.delete();
  }

  @Test
  public void aContentEntryIsDeletedThroughTheResolver() {
    Object[][] cases = {
      {1, Arrays.asList(null, true)},
      {0, Arrays.asList("Failed to delete '" + ENTRY + "'", false)},
    };
    for (Object[] c : cases) {
      answers.clear();
      when(resolver.delete(entryUri, null, null)).thenReturn((Integer) c[0]);
      ReactNativeBlobUtilFS.unlink(ENTRY, callback);
      assertEquals(c[0] + " rows deleted", Arrays.asList(c[1]), answers);
    }
    verify(resolver, org.mockito.Mockito.times(2)).delete(entryUri, null, null);
  }

  @Test
  public void aFileOnDiskIsStillDeleted() throws Exception {
    File file = new File(scratch, "update.apk");
    File folder = new File(scratch, "folder");
    String[][] cases = {
      {"a path", file.getPath()},
      {"a file:// address", "file://" + file.getPath()},
      {"a folder with a file", folder.getPath()},
    };
    for (String[] c : cases) {
      answers.clear();
      assertTrue(folder.mkdirs() || folder.isDirectory());
      Files.write(new File(folder, "inner.bin").toPath(), new byte[] {1});
      Files.write(file.toPath(), new byte[] {1, 2});
      File target = c[1].endsWith("folder") ? folder : file;
      ReactNativeBlobUtilFS.unlink(c[1], callback);
      assertEquals(c[0], Arrays.asList(Arrays.asList(null, true)), answers);
      assertFalse(c[0] + ": still there", target.exists());
    }
    verify(context, never()).getContentResolver();
  }
}
