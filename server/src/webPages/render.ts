/*
 * Builds the service's web pages as complete HTML strings, with no template engine and no state
 * between calls. Each render function picks its words, escapes them, and hands the finished markup
 * to `page`, which adds the shared shell and styles. `page` escapes only the title, so content and
 * script must arrive ready to embed. The influencer page alone passes a script, which reads the
 * user id back from the share button.
 */
import { type DocumentText, influencerText, type WebLanguage } from './texts.js';

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `<b>` becomes
  // `&#60;b&#62;`. Both quote marks are covered because the result also goes inside a quoted
  // attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  :root { color-scheme: dark; }
  body { margin: 0; background: #1a1e28; color: #e8e9ee; font: 15px/1.6 -apple-system, "PingFang SC", "Helvetica Neue", Arial, sans-serif; }
  main { padding: 16px 20px 32px; max-width: 640px; margin: 0 auto; }
  h1 { font-size: 22px; margin: 8px 0 16px; color: #fff; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #fff; }
  p { margin: 0 0 10px; color: #c6c8d2; }
  ol { padding-left: 20px; color: #c6c8d2; }
  .card { background: #2c3241; border-radius: 12px; padding: 14px 16px; margin: 16px 0; }
  .label { color: #8d90a0; font-size: 13px; }
  button { width: 100%; height: 46px; border: 0; border-radius: 23px; color: #fff; font-size: 16px;
    background: linear-gradient(90deg, #8d2cff, #ee2f5d, #ff27d0); }
`;

function page(lang: WebLanguage, title: string, content: string, script = ''): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
${content}
</main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

export function renderDocument(lang: WebLanguage, doc: DocumentText): string {
  // The marker needs its trailing space: `## Coins` loses three characters and becomes the heading
  // `Coins`, while `##Coins` would stay a paragraph.
  const body = doc.body
    .map((line) => (line.startsWith('## ') ? `<h2>${escapeHtml(line.slice(3))}</h2>` : `<p>${escapeHtml(line)}</p>`))
    .join('\n');
  return page(lang, doc.title, `<h1>${escapeHtml(doc.title)}</h1>\n${body}`);
}

/**
 * The share button hands the page's public address (never the query the app added, which holds
 * the caller's key) to the app's `shareUrl` channel: the phone's injected channel object, or a
 * message to the parent window in the browser build.
 */
const shareScript = `
(function () {
  var button = document.getElementById('share');
  if (!button) return;
  button.addEventListener('click', function () {
    var uid = button.getAttribute('data-uid') || '';
    var message = JSON.stringify({ url: location.origin + location.pathname + '?uid=' + encodeURIComponent(uid) });
    if (window.shareUrl && typeof window.shareUrl.postMessage === 'function') window.shareUrl.postMessage(message);
    else if (window.parent && window.parent !== window) window.parent.postMessage({ channel: 'shareUrl', message: message }, '*');
  });
})();
`;

export function renderSignInNeeded(lang: WebLanguage): string {
  const t = influencerText[lang];
  return page(lang, t.title, `<h1>${escapeHtml(t.title)}</h1>\n<p>${escapeHtml(t.signIn)}</p>`);
}

export function renderInfluencer(lang: WebLanguage, uid: string): string {
  const t = influencerText[lang];
  const steps = t.steps.map((s) => `<li>${escapeHtml(s)}</li>`).join('');
  // The uid appears twice: as visible text, and in `data-uid`, where the browser undoes the
  // escaping before the share script reads it and encodes it for the URL.
  const content = `<h1>${escapeHtml(t.title)}</h1>
<p>${escapeHtml(t.intro)}</p>
<div class="card"><div class="label">${escapeHtml(t.user)}</div><div id="uid">${escapeHtml(uid)}</div></div>
<ol>${steps}</ol>
<button id="share" type="button" data-uid="${escapeHtml(uid)}">${escapeHtml(t.share)}</button>`;
  return page(lang, t.title, content, shareScript);
}
