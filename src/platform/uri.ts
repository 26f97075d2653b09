import { URL } from 'whatwg-url-minimum';

/**
 * The app's one reading of an address: the WHATWG URL algorithm, the one the web view, fetch
 * and the preview use, from a kept implementation (React Native's own URL is partial). A check
 * made on the reading holds for its serialisation, `href`, which is what gets handed on, never
 * the text itself.
 */
export type UriReading =
  | { ok: true; uri: Uri }
  | { ok: false; kind: 'noScheme' }
  | { ok: false; kind: 'invalid'; reason: string };

export interface Uri {
  /** The serialisation: the address every later reader is given. */
  href: string;
  /** Lower case, without the ":". */
  scheme: string;
  /** As serialised: lower case, an IPv4 address in dotted decimal, IPv6 in brackets; "" for none. */
  host: string;
  /** As serialised. */
  path: string;
  /** "scheme://host[:port]" for http(s) and the like; "null" for an address without one. */
  origin: string;
  /**
   * The server and path as the text writes them, split by the generic syntax (RFC 3986,
   * appendix B). The parser mends "https:/x" or "https:///x" into a server "x" and gives every
   * http(s) address a path; these say what the text itself held.
   */
  asWritten: { authority: string | null; path: string };
}

// Characters that readers disagree about: the parser drops tabs and line feeds and reads "\" as
// "/" in http(s) addresses, where Android's own URI reader keeps them; a stray "%" is passed on
// by some and escaped or refused by others.
const SPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/;
const BACKSLASH = /\\/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const BAD_PERCENTS = new RegExp(BAD_PERCENT.source, 'g');

const GENERIC_SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

export function readUri(text: string): UriReading {
  const invalid = (reason: string): UriReading => ({ ok: false, kind: 'invalid', reason });
  if (SPACE_OR_CONTROL.test(text)) return invalid('white space or a control character');
  if (BACKSLASH.test(text)) return invalid('a backslash');
  if (BAD_PERCENT.test(text)) return invalid('a "%" not followed by two hex digits');

  const [, scheme, authority, writtenPath = ''] = GENERIC_SPLIT.exec(text) ?? [];
  if (scheme === undefined) return { ok: false, kind: 'noScheme' };
  if (!SCHEME.test(scheme)) return invalid(`an invalid scheme "${scheme}"`);

  const url = URL.parse(text);
  if (url === null) return invalid('the URL parser refuses it');
  return {
    ok: true,
    uri: {
      href: url.href,
      scheme: url.protocol.slice(0, -1),
      host: url.hostname,
      path: url.pathname,
      origin: url.origin,
      asWritten: { authority: authority ?? null, path: writtenPath },
    },
  };
}

/**
 * The reading of an address a page hands over (a link, a new window, a download), spelt as pages
 * write them: the web view passes a phone number's spaces on as written ("tel:+49 30 1234567"),
 * and a "50%-off" as it stands. Those two can only be meant one way, so a space becomes "%20" and
 * a "%" that starts no escape "%25" before the one reading; every other character the strict
 * reading refuses stays refused. The addresses the app trusts (the site's, the package's) keep
 * the strict reading.
 */
export function readPageUri(text: string): UriReading {
  return readUri(text.replace(BAD_PERCENTS, '%25').replaceAll(' ', '%20'));
}

/** The reading of an address; throws for text that isn't one or has no scheme. */
export function requireUri(url: string): Uri {
  return required(url, readUri(url));
}

/** The reading of an address a page hands over, as {@link readPageUri}; throws as requireUri does. */
export function requirePageUri(url: string): Uri {
  return required(url, readPageUri(url));
}

function required(url: string, reading: UriReading): Uri {
  if (reading.ok) return reading.uri;
  throw new Error(
    reading.kind === 'noScheme'
      ? `No scheme in URI "${url}"`
      : `Invalid URI "${url}": ${reading.reason}`,
  );
}

/**
 * The address a web view is to load: the serialisation of the reading. Throws, as a web view's
 * load does at once, for text that isn't an address or has no scheme.
 */
export function checkLoadableUri(url: string): string {
  return requireUri(url).href;
}
