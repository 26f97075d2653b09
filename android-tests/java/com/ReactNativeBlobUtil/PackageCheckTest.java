package com.ReactNativeBlobUtil;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyInt;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.system.ErrnoException;
import android.system.OsConstants;
import com.facebook.react.bridge.Promise;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FilterOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.lang.reflect.Field;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import runtimestubs.Stubs;

/**
 * The update's checked hand-over: the download copied into the app's files and deleted, then the
 * copy's checksum, application id, version code and signer read before the installer opens it.
 */
public class PackageCheckTest {
  private static final String APP = "com.example.siteframe";
  private static final String ENTRY = "content://media/external_primary/downloads/1000000042";
  private static final byte[] PACKAGE_BYTES = "PK\u0003\u0004 the next version".getBytes(StandardCharsets.US_ASCII);
  /** Certificates, by their bytes: the publisher's, its earlier key, and someone else's. */
  private static final byte[] PUBLISHER = {0x30, (byte) 0x82, 1, 1};
  private static final byte[] EARLIER_KEY = {0x30, (byte) 0x82, 2, 2};
  private static final byte[] STRANGER = {0x30, (byte) 0x82, 3, 3};

  private final Context context = mock(Context.class);
  private final PackageManager pm = mock(PackageManager.class);
  private final ContentResolver resolver = mock(ContentResolver.class);
  private final Promise promise = mock(Promise.class);
  private File files;
  private File downloads;
  private File publicFile;
  /** What the package manager is asked for: the path it reads and the flags, per call. */
  private final List<String> archiveReads = new ArrayList<>();
  private PackageInfo installed;
  private PackageInfo update;
  private Uri handedUri;

  @Before
  public void setUp() throws Exception {
    Stubs.reset();
    org.mockito.Mockito.reset(context, pm, resolver, promise);
    archiveReads.clear();
    files = Files.createTempDirectory("files").toFile();
    downloads = Files.createTempDirectory("downloads").toFile();
    publicFile = new File(downloads, "shop-1.1.0.apk");
    Files.write(publicFile.toPath(), PACKAGE_BYTES);
    when(context.getFilesDir()).thenReturn(files);
    when(context.getPackageName()).thenReturn(APP);
    when(context.getPackageManager()).thenReturn(pm);
    when(context.getContentResolver()).thenReturn(resolver);
    Stubs.answer("android/net/Uri.parse(", c -> {
      Uri uri = mock(Uri.class);
      when(uri.toString()).thenReturn((String) c.args[0]);
      return uri;
    });
    Stubs.answer("androidx/core/content/FileProvider.getUriForFile(", c -> {
      File file = (File) c.args[2];
      handedUri = mock(Uri.class);
      when(handedUri.toString()).thenReturn("content://" + c.args[1] + "/files-path/" + files.toPath().relativize(file.toPath()));
      return handedUri;
    });
    Stubs.answer("android/content/pm/PackageManager$PackageInfoFlags.of(", c -> {
      PackageManager.PackageInfoFlags flags = mock(PackageManager.PackageInfoFlags.class);
      when(flags.getValue()).thenReturn((Long) c.args[0]);
      return flags;
    });
    org.mockito.Mockito.doAnswer(c -> {
      archiveReads.add(c.getArgument(0) + " flags " + c.getArgument(1));
      return archiveRecord((Integer) c.getArgument(1));
    }).when(pm).getPackageArchiveInfo(anyString(), anyInt());
    org.mockito.Mockito.doAnswer(c -> {
      long flags = ((PackageManager.PackageInfoFlags) c.getArgument(1)).getValue();
      archiveReads.add(c.getArgument(0) + " long flags " + flags);
      return archiveRecord(flags);
    }).when(pm).getPackageArchiveInfo(anyString(), any(PackageManager.PackageInfoFlags.class));
    when(pm.getPackageInfo(anyString(), anyInt())).thenAnswer(c -> installed);
    when(pm.getPackageInfo(anyString(), any(PackageManager.PackageInfoFlags.class))).thenAnswer(c -> installed);
  }

  @After
  public void tearDown() {
    for (File dir : new File[] {new File(files, ReactNativeBlobUtilPackageCheck.COPY_FOLDER), files, downloads}) {
      File[] inside = dir.listFiles();
      if (inside != null) for (File f : inside) f.delete();
      dir.delete();
    }
  }

  /**
   * The update's record as the archive parser fills it for `flags`: through API 29 it reads the
   * certificates only when asked for GET_SIGNATURES, signing info included; later, for either
   * flag. Without them the record has neither signatures nor signing info.
   */
  @SuppressWarnings("deprecation")
  private PackageInfo archiveRecord(long flags) {
    boolean signatures = (flags & PackageManager.GET_SIGNATURES) != 0;
    boolean certificates = (flags & PackageManager.GET_SIGNING_CERTIFICATES) != 0;
    if (update == null || signatures || (Build.VERSION.SDK_INT >= 30 && certificates)) return update;
    long code = update.getLongVersionCode();
    PackageInfo bare = mock(PackageInfo.class);
    bare.packageName = update.packageName;
    bare.versionCode = update.versionCode;
    when(bare.getLongVersionCode()).thenReturn(code);
    return bare;
  }

  // Package records as the package manager gives them. Every Signature is a new object, so only
  // a comparison of the certificates' bytes can find two the same.

  private static Signature signature(byte[] bytes) {
    Signature signature = mock(Signature.class);
    when(signature.toByteArray()).thenReturn(bytes.clone());
    return signature;
  }

  /** A record as API 28 and later fill it: a signing info with the certificate history. */
  private static PackageInfo signedRecord(String packageName, long versionCode, byte[]... history) {
    PackageInfo info = mock(PackageInfo.class);
    info.packageName = packageName;
    when(info.getLongVersionCode()).thenReturn(versionCode);
    SigningInfo signing = mock(SigningInfo.class);
    Signature[] certificates = Arrays.stream(history).map(PackageCheckTest::signature).toArray(Signature[]::new);
    when(signing.getSigningCertificateHistory()).thenReturn(certificates);
    when(signing.getApkContentsSigners()).thenReturn(new Signature[] {certificates[certificates.length - 1]});
    info.signingInfo = signing;
    return info;
  }

  /** A record of API 28 and later without signing info: an unsigned package. */
  private static PackageInfo unsignedRecord(String packageName, long versionCode) {
    PackageInfo info = mock(PackageInfo.class);
    info.packageName = packageName;
    when(info.getLongVersionCode()).thenReturn(versionCode);
    return info;
  }

  /** A record as API 24 to 27 fill it: the int version code and the signatures. */
  @SuppressWarnings("deprecation")
  private static PackageInfo legacyRecord(String packageName, int versionCode, byte[]... signers) {
    PackageInfo info = mock(PackageInfo.class);
    info.packageName = packageName;
    info.versionCode = versionCode;
    info.signatures = Arrays.stream(signers).map(PackageCheckTest::signature).toArray(Signature[]::new);
    return info;
  }

  private void run(String path, String sha256) {
    new ReactNativeBlobUtilPackageCheck(context).installCheckedPackage(path, sha256, promise);
  }

  private File[] copies() {
    File[] inside = new File(files, ReactNativeBlobUtilPackageCheck.COPY_FOLDER).listFiles();
    return inside == null ? new File[0] : inside;
  }

  private static String sha256(byte[] bytes) throws Exception {
    StringBuilder hex = new StringBuilder();
    for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) hex.append(String.format("%02x", b));
    return hex.toString();
  }

  /** The intent the installer was started with: its data and flags, as the code set them. */
  private List<Object> intentData() {
    List<Object> data = new ArrayList<>();
    for (Stubs.Call call : Stubs.calls("android/content/Intent.setDataAndType(")) data.addAll(Arrays.asList(call.args));
    return data;
  }

  private void assertRefused(String what, String code) {
    verify(promise).reject(org.mockito.ArgumentMatchers.eq(code), anyString());
    verify(promise, never()).resolve(any());
    verify(context, never()).startActivity(any(Intent.class));
    assertEquals(what + ": the copy is deleted", 0, copies().length);
    assertFalse(what + ": the public file is deleted", publicFile.exists());
  }

  @Test
  public void theNextVersionFromThePublisherGoesToTheInstallerAsTheAppsOwnCopy() throws Exception {
    Object[][] levels = {
      // API level, the flags the archive is read with
      {24, " flags " + PackageManager.GET_SIGNATURES},
      {28, " flags " + (PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES)},
      {29, " flags " + (PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES)},
      {33, " long flags " + (PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES)},
      {35, " long flags " + (PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES)},
    };
    for (Object[] level : levels) {
      int sdk = (Integer) level[0];
      setUp();
      Stubs.sdkInt(sdk);
      if (sdk < 28) {
        installed = legacyRecord(APP, 7, PUBLISHER);
        update = legacyRecord(APP, 8, PUBLISHER);
      } else {
        installed = signedRecord(APP, 7, PUBLISHER);
        update = signedRecord(APP, 8, PUBLISHER);
      }
      run(publicFile.getPath(), sha256(PACKAGE_BYTES).toUpperCase());

      File[] copies = copies();
      assertEquals("API " + sdk + ": one copy", 1, copies.length);
      File copy = copies[0];
      assertArrayEquals(PACKAGE_BYTES, Files.readAllBytes(copy.toPath()));
      assertFalse("API " + sdk + ": the public file is deleted", publicFile.exists());
      assertEquals("API " + sdk, Arrays.asList(copy.getPath() + level[1]), archiveReads);
      String uri = "content://" + APP + ".provider/files-path/checked-updates/" + copy.getName();
      verify(promise).resolve(uri);
      verify(context).startActivity(any(Intent.class));
      assertEquals(Arrays.asList(handedUri, "application/vnd.android.package-archive"), intentData());
      assertEquals(Arrays.asList((Object) Intent.FLAG_GRANT_READ_URI_PERMISSION), Arrays.asList(Stubs.calls("android/content/Intent.setFlags(").get(0).args));
      tearDown();
    }
  }

  @Test
  public void refusesAnotherAppALowerOrEqualVersionAndAForeignSigner() throws Exception {
    Object[][] cases = {
      // what, API level, installed, update, code
      {"another app", 33, signedRecord(APP, 7, PUBLISHER), signedRecord("com.example.other", 8, PUBLISHER), ReactNativeBlobUtilPackageCheck.OTHER_APP},
      {"the same version", 33, signedRecord(APP, 7, PUBLISHER), signedRecord(APP, 7, PUBLISHER), ReactNativeBlobUtilPackageCheck.NOT_NEWER},
      {"a lower version", 28, signedRecord(APP, 7, PUBLISHER), signedRecord(APP, 6, PUBLISHER), ReactNativeBlobUtilPackageCheck.NOT_NEWER},
      {"a lower int version", 24, legacyRecord(APP, 7, PUBLISHER), legacyRecord(APP, 6, PUBLISHER), ReactNativeBlobUtilPackageCheck.NOT_NEWER},
      {"a stranger's signer", 33, signedRecord(APP, 7, PUBLISHER), signedRecord(APP, 8, STRANGER), ReactNativeBlobUtilPackageCheck.FOREIGN_SIGNER},
      {"a stranger's signer on API 24", 24, legacyRecord(APP, 7, PUBLISHER), legacyRecord(APP, 8, STRANGER), ReactNativeBlobUtilPackageCheck.FOREIGN_SIGNER},
      // The installed key is the newer one: a package signed with the old key may not replace it.
      {"a package signed with the key the app rotated away from", 33, signedRecord(APP, 7, EARLIER_KEY, PUBLISHER), signedRecord(APP, 8, EARLIER_KEY), ReactNativeBlobUtilPackageCheck.FOREIGN_SIGNER},
      // Below API 28 there is no rotation: another key is another publisher.
      {"a rotated key on API 24", 24, legacyRecord(APP, 7, EARLIER_KEY), legacyRecord(APP, 8, PUBLISHER), ReactNativeBlobUtilPackageCheck.FOREIGN_SIGNER},
      {"an unsigned package", 28, signedRecord(APP, 7, PUBLISHER), unsignedRecord(APP, 8), ReactNativeBlobUtilPackageCheck.FOREIGN_SIGNER},
      {"a file that is no package", 33, signedRecord(APP, 7, PUBLISHER), null, ReactNativeBlobUtilPackageCheck.DAMAGED},
    };
    for (Object[] c : cases) {
      setUp();
      Stubs.sdkInt((Integer) c[1]);
      installed = (PackageInfo) c[2];
      update = (PackageInfo) c[3];
      run(publicFile.getPath(), null);
      assertRefused((String) c[0], (String) c[4]);
      tearDown();
    }
  }

  @Test
  public void aKeyRotatedAsAndroidAllowsStillPasses() throws Exception {
    Stubs.sdkInt(33);
    installed = signedRecord(APP, 7, EARLIER_KEY);
    update = signedRecord(APP, 8, EARLIER_KEY, PUBLISHER);
    run(publicFile.getPath(), null);
    verify(context).startActivity(any(Intent.class));
    verify(promise).resolve(anyString());
  }

  @Test
  public void refusesAPackageWhoseChecksumDiffersAndSaysWhenTheDownloadStayedBehind() throws Exception {
    Stubs.sdkInt(33);
    installed = signedRecord(APP, 7, PUBLISHER);
    update = signedRecord(APP, 8, PUBLISHER);
    run(publicFile.getPath(), "ab".repeat(32));
    assertRefused("a checksum that differs", ReactNativeBlobUtilPackageCheck.DAMAGED);
    assertTrue("never read as a package", archiveReads.isEmpty());

    // The download service's entry that the resolver would not delete.
    setUp();
    Stubs.sdkInt(33);
    when(resolver.openInputStream(any(Uri.class))).thenAnswer(c -> new ByteArrayInputStream(PACKAGE_BYTES));
    when(resolver.delete(any(Uri.class), any(), any())).thenReturn(0);
    Promise kept = mock(Promise.class);
    new ReactNativeBlobUtilPackageCheck(context).installCheckedPackage(ENTRY, "ab".repeat(32), kept);
    verify(kept).reject(org.mockito.ArgumentMatchers.eq(ReactNativeBlobUtilPackageCheck.DAMAGED_KEPT), anyString());
    assertEquals(0, copies().length);
  }

  @Test
  public void copiesTheDownloadServicesEntryThroughTheResolverAndDeletesIt() throws Exception {
    Stubs.sdkInt(29);
    installed = signedRecord(APP, 7, PUBLISHER);
    update = signedRecord(APP, 8, PUBLISHER);
    when(resolver.openInputStream(any(Uri.class))).thenAnswer(c -> new ByteArrayInputStream(PACKAGE_BYTES));
    when(resolver.delete(any(Uri.class), any(), any())).thenReturn(1);
    run(ENTRY, sha256(PACKAGE_BYTES));
    verify(resolver).delete(org.mockito.ArgumentMatchers.argThat(uri -> ENTRY.equals(uri.toString())), any(), any());
    assertEquals(1, copies().length);
    assertArrayEquals(PACKAGE_BYTES, Files.readAllBytes(copies()[0].toPath()));
    verify(promise).resolve(anyString());
  }

  @Test
  public void aDownloadThatIsGoneIsRefusedAsDamaged() {
    Stubs.sdkInt(33);
    assertTrue(publicFile.delete());
    run(publicFile.getPath(), null);
    assertRefused("a download that is gone", ReactNativeBlobUtilPackageCheck.DAMAGED);
  }

  /** A copy whose disk fills after the first bytes, failing as the platform's streams fail. */
  private static final class FullDisk extends ReactNativeBlobUtilPackageCheck {
    private final IOException failure;

    FullDisk(Context context, IOException failure) {
      super(context);
      this.failure = failure;
    }

    @Override
    OutputStream openCopy(File copy) throws IOException {
      return new FilterOutputStream(super.openCopy(copy)) {
        @Override
        public void write(byte[] bytes, int offset, int length) throws IOException {
          out.write(bytes, offset, 4);
          throw failure;
        }
      };
    }
  }

  @Test
  public void aFullDiskRemovesThePartialCopyAndTheDownload() throws Exception {
    Stubs.sdkInt(33);
    Stubs.setStatic(OsConstants.class, "ENOSPC", 28);
    ErrnoException errno = new ErrnoException("write", 28);
    Field field = ErrnoException.class.getField("errno");
    field.setAccessible(true);
    field.setInt(errno, 28);
    IOException[] failures = {
      new IOException("write failed: ENOSPC (No space left on device)"),
      new IOException("write failed", errno),
    };
    for (IOException failure : failures) {
      Files.write(publicFile.toPath(), PACKAGE_BYTES);
      Promise answer = mock(Promise.class);
      new FullDisk(context, failure).installCheckedPackage(publicFile.getPath(), null, answer);
      verify(answer).reject(org.mockito.ArgumentMatchers.eq(ReactNativeBlobUtilPackageCheck.NO_SPACE), anyString());
      assertEquals(failure.getMessage() + ": no partial copy", 0, copies().length);
      assertFalse(failure.getMessage() + ": the download is deleted", publicFile.exists());
    }
    verify(context, never()).startActivity(any(Intent.class));

    // Another write failure keeps the download: the next try may succeed.
    Files.write(publicFile.toPath(), PACKAGE_BYTES);
    Promise other = mock(Promise.class);
    new FullDisk(context, new IOException("I/O error")).installCheckedPackage(publicFile.getPath(), null, other);
    verify(other).reject(org.mockito.ArgumentMatchers.eq(ReactNativeBlobUtilPackageCheck.NOT_COPIED), anyString());
    assertEquals(0, copies().length);
  }

  @Test
  public void anInstallerThatIsMissingLeavesNoCopy() throws Exception {
    Stubs.sdkInt(33);
    installed = signedRecord(APP, 7, PUBLISHER);
    update = signedRecord(APP, 8, PUBLISHER);
    org.mockito.Mockito.doThrow(new android.content.ActivityNotFoundException()).when(context).startActivity(any(Intent.class));
    run(publicFile.getPath(), null);
    verify(promise).reject(org.mockito.ArgumentMatchers.eq(ReactNativeBlobUtilPackageCheck.NO_INSTALLER), anyString());
    assertEquals(0, copies().length);
  }

  @Test
  public void theCopiesOfAnEarlierRunAreRemoved() throws Exception {
    File folder = new File(files, ReactNativeBlobUtilPackageCheck.COPY_FOLDER);
    assertTrue(folder.mkdirs());
    for (String name : new String[] {"update-1.apk", "update-2.apk"}) {
      File earlier = new File(folder, name);
      Files.write(earlier.toPath(), PACKAGE_BYTES);
      assertTrue(earlier.setLastModified(ReactNativeBlobUtilPackageCheck.PROCESS_STARTED - 60_000));
    }
    // Made by this process, perhaps not read by the installer yet.
    File current = new File(folder, "update-3.apk");
    Files.write(current.toPath(), PACKAGE_BYTES);
    assertTrue(current.setLastModified(ReactNativeBlobUtilPackageCheck.PROCESS_STARTED + 1_000));
    File other = new File(files, "keep.txt");
    Files.write(other.toPath(), PACKAGE_BYTES);
    ReactNativeBlobUtilPackageCheck.removeCopies(context);
    assertArrayEquals(new File[] {current}, copies());
    assertTrue("the app's other files stay", other.delete());
    ReactNativeBlobUtilPackageCheck.removeCopies(mock(Context.class)); // no files folder: nothing to do
  }
}
