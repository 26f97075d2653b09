/** Values that native code hands the bundle, made in the bundle's own realm, as on the phone. */

/** Bytes of text, encoded as native code encodes strings it hands over. */
export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Text of UTF-8 bytes, as native code decodes the bytes it is handed. */
export const fromUtf8 = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/** Base64 of bytes, as Android's Base64 gives it. */
export const toBase64 = (bytes: Uint8Array): string =>
  btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));

/** A promise rejection from native code: an error with the code the native side gave. */
export function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** A method that does its work on the native side and answers nothing the app reads. */
export const none = (): void => undefined;

export const resolved =
  (value: unknown = null) =>
  (): Promise<unknown> =>
    Promise.resolve(value);

export const eventEmitterMethods = { addListener: none, removeListeners: none };
