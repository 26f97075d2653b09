/**
 * A strict reading of the generic URI syntax, enough to tell an address from text that isn't
 * one, split into the parts the app looks at. The text itself is kept: a valid address is
 * handed on exactly as it was written.
 */
export type UriReading =
  | {
      ok: true;
      scheme: string | null;
      /** As written (an IP literal with its brackets); null without a "//" authority. */
      host: string | null;
      /** Everything between the authority and the query or fragment. */
      path: string;
    }
  | { ok: false; reason: string };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const SPACE_OR_CONTROL = /[\u0000-\u0020\u007f]/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;

export function parseUri(text: string): UriReading {
  if (SPACE_OR_CONTROL.test(text)) return { ok: false, reason: 'a space or control character' };
  if (BAD_PERCENT.test(text)) return { ok: false, reason: 'a "%" not followed by two hex digits' };

  // A ":" before any "/", "?" or "#" ends the scheme.
  const schemeEnd = text.search(/[:/?#]/);
  let scheme: string | null = null;
  let rest = text;
  if (schemeEnd >= 0 && text[schemeEnd] === ':') {
    scheme = text.slice(0, schemeEnd);
    if (!SCHEME.test(scheme)) return { ok: false, reason: `an invalid scheme "${scheme}"` };
    rest = text.slice(schemeEnd + 1);
  }

  let host: string | null = null;
  if (rest.startsWith('//')) {
    const authorityEnd = rest.slice(2).search(/[/?#]/);
    const authority = authorityEnd < 0 ? rest.slice(2) : rest.slice(2, 2 + authorityEnd);
    const hostReading = readHost(authority.slice(authority.lastIndexOf('@') + 1));
    if (!hostReading.ok) return hostReading;
    host = hostReading.host;
    rest = rest.slice(2 + authority.length);
  }
  const pathEnd = rest.search(/[?#]/);
  return { ok: true, scheme, host, path: pathEnd < 0 ? rest : rest.slice(0, pathEnd) };
}

/** The host of "host[:port]". */
function readHost(hostAndPort: string): { ok: true; host: string } | { ok: false; reason: string } {
  let host = hostAndPort;
  let port = '';
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return { ok: false, reason: 'an unclosed "[" in the host' };
    host = hostAndPort.slice(0, close + 1);
    const after = hostAndPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) {
      return { ok: false, reason: 'text after the "]" of the host' };
    }
    port = after.slice(1);
    if (!IP_LITERAL.test(host)) return { ok: false, reason: `an invalid IP literal ${host}` };
  } else {
    const colon = hostAndPort.indexOf(':');
    if (colon >= 0) {
      host = hostAndPort.slice(0, colon);
      port = hostAndPort.slice(colon + 1);
    }
    if (/[[\]]/.test(host)) return { ok: false, reason: 'a "[" or "]" in the host' };
  }
  return /^\d*$/.test(port)
    ? { ok: true, host }
    : { ok: false, reason: `an invalid port "${port}"` };
}

type Uri = Extract<UriReading, { ok: true }>;

/** The parts of the address; throws for text that isn't a URI. */
export function requireUri(url: string): Uri {
  const reading = parseUri(url);
  if (!reading.ok) throw new Error(`Invalid URI "${url}": ${reading.reason}`);
  return reading;
}

/** Throws, as a web view's load does at once, for text that isn't a URI or has no scheme. */
export function checkLoadableUri(url: string): void {
  if (requireUri(url).scheme === null) throw new Error(`No scheme in URI "${url}"`);
}
