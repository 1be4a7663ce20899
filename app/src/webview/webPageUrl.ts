import { escapeQueryComponent } from '../router/routeText';

/** The origin of an address, or null for one that is not an absolute web address. */
function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * Only http and https addresses are loaded: a "javascript:" or "data:" address would run in a
 * frame that shares the app's own origin, and with it the stored key.
 */
export function loadableAddress(address: string): string {
  return originOf(address) ? address : 'about:blank';
}

/**
 * Whether an address is on one of the service's own web hosts. Scheme, host and port must all
 * match, so no other site (nor another service on the same machine) is taken for ours.
 */
export function isServiceHost(address: string, serviceHosts: readonly string[]): boolean {
  const origin = originOf(address);
  if (!origin) return false;
  return serviceHosts.some((h) => originOf(h) === origin);
}

export interface ServiceQuery {
  appVersion: string;
  apiKey: string;
  /** The language tag of the service's pages: "en", "zh-CN". */
  service: string;
}

/**
 * The service's own pages get the app version, the API key and the language in their query; an
 * address on any other host is returned unchanged, so the key never reaches another site.
 */
export function withServiceQuery(address: string, serviceHosts: readonly string[], q: ServiceQuery): string {
  if (!isServiceHost(address, serviceHosts)) return address;
  const query =
    `appVersion=${escapeQueryComponent(q.appVersion)}` +
    `&apiKey=${escapeQueryComponent(q.apiKey)}` +
    `&service=${escapeQueryComponent(q.service)}`;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** "Tarvo/1.0.0 (android 14;)". */
export function webUserAgent(appVersion: string, systemName: string, systemVersion: string): string {
  return `Tarvo/${appVersion} (${systemName} ${systemVersion};)`;
}

/**
 * The text a `shareUrl` message asks to share: the "url" member of a JSON object (the empty text
 * when missing or null); null for anything else, which changes nothing. A message that is not
 * JSON, or whose "url" is not a text, is reported to the console and dropped.
 */
export function shareTextOf(message: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch (e) {
    console.error('shareUrl: the message is not JSON', e);
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const url = (value as Record<string, unknown>).url;
  if (url === undefined || url === null) return '';
  if (typeof url !== 'string') {
    console.error('shareUrl: "url" is not a text');
    return null;
  }
  return url;
}
