/**
 * Run inside every page the phone web view shows: gives the page its channel objects
 * (`shareUrl.postMessage(text)`) on top of the plugin's own bridge, and reports the document's
 * title once the page has loaded. Safe to run more than once on the same page.
 */
export function bridgeScript(channels: readonly string[]): string {
  return `(function () {
  var send = function (detail) {
    if (window.mobileApp && typeof window.mobileApp.postMessage === 'function') window.mobileApp.postMessage(detail);
  };
  ${JSON.stringify(channels)}.forEach(function (name) {
    if (window[name] && window[name].__vorantis) return;
    window[name] = { __vorantis: true, postMessage: function (message) { send({ channel: name, message: String(message) }); } };
  });
  var title = function () { send({ documentTitle: document.title || '' }); };
  if (document.readyState === 'complete') title(); else window.addEventListener('load', title);
})();`;
}

export interface BridgeMessage {
  channel?: string;
  message?: string;
  documentTitle?: string;
}

/** The plugin hands over what the page posted, sometimes wrapped once more in `detail`. */
export function readBridgeMessage(
  event: { detail?: Record<string, unknown> } | null | undefined,
): BridgeMessage | null {
  let d: unknown = event?.detail;
  if (d && typeof d === 'object' && 'detail' in d && typeof (d as { detail: unknown }).detail === 'object') {
    d = (d as { detail: unknown }).detail;
  }
  if (!d || typeof d !== 'object') return null;
  const r = d as Record<string, unknown>;
  const out: BridgeMessage = {};
  if (typeof r.channel === 'string' && typeof r.message === 'string') {
    out.channel = r.channel;
    out.message = r.message;
  }
  if (typeof r.documentTitle === 'string') out.documentTitle = r.documentTitle;
  return out.channel !== undefined || out.documentTitle !== undefined ? out : null;
}
