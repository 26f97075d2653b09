// The library ships no types. Only what the package reader calls is declared, and the
// manifest as unknown: it comes from the file being checked, so the reader checks its shape.
declare module '@devicefarmer/adbkit-apkreader' {
  interface ApkReader {
    readManifest(): PromiseLike<unknown>;
    /** An entry's bytes; fails with "APK does not contain '<entry>'" when there is none. */
    readContent(entry: string): PromiseLike<Buffer>;
  }
  const ApkReader: {
    /** A file path, or the package's bytes. */
    open(apk: string | Buffer): PromiseLike<ApkReader>;
  };
  export = ApkReader;
}
