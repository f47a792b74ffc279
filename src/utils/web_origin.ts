// The origin of a web address, read by our own rules. The platform's URL class
// cannot decide whose server an address reaches: React Native's takes the host
// from after any "@" in the address and the first ":digits" anywhere, so
// "https://evil.example/@api.example.com/" looks like the API there.

export interface WebOrigin {
  scheme: 'https' | 'http';
  /** Lower case; a bracketed IPv6 literal keeps its brackets. */
  host: string;
  /** Always set: 443 or 80 when the address names none. */
  port: number;
}

const DEFAULT_PORT = { https: 443, http: 80 } as const;
const SCHEME = /^(https?):\/\//i;
// Letters, digits, dots and hyphens, or a bracketed IPv6 literal; then an optional port of digits.
const AUTHORITY = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;
const LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/**
 * The scheme, host and port of an absolute http(s) address, or null for
 * anything else. Strict by design: an authority holding "@" (credentials, or
 * a disguise of the real host), "%", blanks or control characters anywhere in
 * the address, an empty or malformed host or a port outside 1-65535 is no
 * origin at all. The authority ends at the first "/", "?" or "#"; one holding "\"
 * is none either, as browsers read it as "/" and React Native's class does not.
 */
export function parseWebOrigin(address: string): WebOrigin | null {
  if (typeof address !== 'string') return null;
  // Browsers drop tabs and line breaks inside an address, which would join the parts differently.
  if (/[\u0000-\u0020\u007f]/.test(address)) return null;
  const scheme = SCHEME.exec(address);
  if (!scheme) return null;
  const rest = address.slice(scheme[0].length);
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  if (authority.includes('@') || authority.includes('\\')) return null;
  const parts = AUTHORITY.exec(authority);
  if (!parts) return null;
  const host = parts[1].toLowerCase();
  if (!host.startsWith('[')) {
    const labels = (host.endsWith('.') ? host.slice(0, -1) : host).split('.');
    if (!labels.every((label) => LABEL.test(label))) return null;
  }
  const name = scheme[1].toLowerCase() as 'https' | 'http';
  const port = parts[2] === undefined ? DEFAULT_PORT[name] : Number(parts[2]);
  if (port < 1 || port > 65535) return null;
  // "api.example.com." reaches the same server as "api.example.com".
  return { scheme: name, host: host.endsWith('.') ? host.slice(0, -1) : host, port };
}

/** An authority ("host" or "host:port", as build settings give one) with the scheme's default port filled in. */
export function parseAuthority(authority: string, scheme: 'https' | 'http' = 'https'): WebOrigin | null {
  return parseWebOrigin(`${scheme}://${authority}/`);
}

export function sameOrigin(a: WebOrigin | null, b: WebOrigin | null): boolean {
  return a !== null && b !== null && a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** True only for an https address on exactly the origin of `base` (itself https). */
export function isSameHttpsOrigin(address: string, base: string): boolean {
  const target = parseWebOrigin(address);
  return target?.scheme === 'https' && sameOrigin(target, parseWebOrigin(base));
}
