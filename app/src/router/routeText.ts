import { RouteParamError } from './FluroConvertUtils';

/** Parameter name → its values in the order they appear; handlers read the first. */
export type RouteParams = Record<string, string[]>;

/**
 * Escapes a query name or value so that "&", "=", "?", "+", "%", "/" and "#" inside it stay data.
 * The byte-list encoding's "[", "]" and "," are left as they are: they are safe in a query and
 * keep encoded values readable in logs.
 */
export function escapeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%5B/g, '[').replace(/%5D/g, ']').replace(/%2C/g, ',');
}

/** "+" is a space, then percent-escapes are resolved; a broken escape is a `RouteParamError`. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw new RouteParamError(`invalid percent-escape in "${text}"`);
  }
}

/**
 * The parameter map of a route text: everything after the first "?", read as pairs of a name
 * (up to the first "&" or "="), an optional "=" and a value (up to the next "&").
 */
export function parseRouteQuery(routeText: string): RouteParams {
  // No prototype: a parameter named "__proto__" or "constructor" is just a name.
  const params: RouteParams = Object.create(null);
  const q = routeText.indexOf('?');
  if (q < 0) return params;
  const pattern = /([^&=]+)(=?)([^&]*)/g;
  for (const m of routeText.slice(q + 1).matchAll(pattern)) {
    const name = decodeQueryComponent(m[1]);
    const value = decodeQueryComponent(m[3]);
    if (!Object.hasOwn(params, name)) params[name] = [];
    params[name].push(value);
  }
  return params;
}

/** The route path of a route text: the part before the query, without its leading "/". */
export function routePathOf(routeText: string): string {
  const q = routeText.indexOf('?');
  const path = q < 0 ? routeText : routeText.slice(0, q);
  return path.startsWith('/') ? path.slice(1) : path;
}

export interface ParsedUri {
  /** Lower-cased; null when the text has none (a plain route path). */
  scheme: string | null;
  /** Lower-cased, without user information and port; null without an authority. */
  host: string | null;
  path: string;
  /** The raw query without its "?"; null when there is none. */
  query: string | null;
}

const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** Splits a link the way RFC 3986 reads it; a text that is not a URI throws `URIError`. */
export function parseUri(text: string): ParsedUri {
  const m = uriPattern.exec(text);
  if (!m) throw new URIError(`not a URI: ${text}`);
  const [, rawScheme, authority, path, query] = m;
  if (rawScheme !== undefined && !schemePattern.test(rawScheme)) throw new URIError(`invalid scheme in ${text}`);
  let host: string | null = null;
  if (authority !== undefined) {
    const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
    host = hostAndPort.replace(/:\d*$/, '').toLowerCase();
  }
  return { scheme: rawScheme?.toLowerCase() ?? null, host, path, query: query ?? null };
}

/**
 * The query of a link as one value per name: "+" is a space, percent-escapes are resolved once,
 * a later repeat of a name wins, a pair without a name is skipped. A broken escape throws `URIError`.
 */
export function linkQueryParameters(query: string | null): Map<string, string> {
  const map = new Map<string, string>();
  if (!query) return map;
  for (const element of query.split('&')) {
    const eq = element.indexOf('=');
    if (eq === 0) continue;
    const rawName = eq < 0 ? element : element.slice(0, eq);
    if (rawName === '') continue;
    const rawValue = eq < 0 ? '' : element.slice(eq + 1);
    try {
      map.set(decodeURIComponent(rawName.replace(/\+/g, ' ')), decodeURIComponent(rawValue.replace(/\+/g, ' ')));
    } catch {
      throw new URIError(`invalid percent-escape in the query of a link: ${element}`);
    }
  }
  return map;
}
