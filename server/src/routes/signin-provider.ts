/*
 * Serves a consent page in a popup window and issues the tokens it asks for. The page receives the
 * opener's state, posts the chosen name and address to the token route, and sends the result back
 * to the opener together with that same state. The token route validates the account, derives a
 * stable subject from provider and address, stores a token for it and shapes the answer as that
 * provider's data. The module keeps no state of its own: what must outlast a request goes through
 * issueProviderToken and the database.
 */
import { createHash } from 'node:crypto';
import { SMALL_BODY_LIMIT } from '../bodyLimits.js';
import type { ServiceArea } from '../context.js';
import { issueProviderToken } from '../data/providerTokens.js';
import { fail, ok } from '../envelope.js';

/**
 * The local sign-in provider of the browser build: a consent page of our own that stands in for
 * the Google, Facebook and Apple sign-in screens. The user picks or types an account, or cancels;
 * the page asks the service for a provider token and hands the app the same sign-in data the real
 * provider gives, which "/user/login?" then verifies.
 */

type ProviderName = 'google' | 'facebook' | 'apple';

/**
 * Lists the names accepted in the route. A new provider also needs an entry in LOGIN_TYPES and
 * TITLES and a case in providerResult.
 */
const PROVIDERS: readonly ProviderName[] = ['google', 'facebook', 'apple'];
/** The sign-in type under which "/user/login?" verifies each provider's token. */
const LOGIN_TYPES: Record<ProviderName, string> = { google: 'google', facebook: 'meta', apple: 'apple' };
/**
 * Anchored at both ends and limited to lower-case hex, so the state can be written into the page's
 * script and nothing else gets in with it.
 */
const STATE = /^[0-9a-f]{16,64}$/;
const EMAIL = /^[^\s@<>"'`]{1,64}@[^\s@<>"'`]{1,120}\.[a-z]{2,24}$/i;

export interface LocalAccount {
  id: string;
  email: string;
  name: string;
}

/**
 * The id is left out because it depends on the provider. The page's buttons refer to these entries
 * by position, so buttons and script must use the same order.
 */
const SAMPLE_ACCOUNTS: readonly Omit<LocalAccount, 'id'>[] = [
  { name: 'Ada Park', email: 'ada.park@example.com' },
  { name: 'Leo Chen', email: 'leo.chen@example.com' },
  { name: 'Mia Rossi', email: 'mia.rossi@example.com' },
];

const TITLES: Record<ProviderName, string> = { google: 'Google', facebook: 'Facebook', apple: 'Apple' };

/**
 * Both languages need the same keys, since consentPage picks one set by language and reads it
 * without a fallback.
 */
const TEXTS = {
  en: {
    choose: (p: string) => `Choose an account to continue with ${p}`,
    other: 'Use another account',
    name: 'Name',
    email: 'E-mail',
    go: 'Continue',
    cancel: 'Cancel',
    note: 'Local sign-in for this device. No data leaves the local service.',
    bad: 'Enter a name and a valid e-mail address.',
    failed: 'Sign-in failed. Try again.',
  },
  zh: {
    choose: (p: string) => `选择一个账号以通过 ${p} 继续`,
    other: '使用其他账号',
    name: '名字',
    email: '邮箱',
    go: '继续',
    cancel: '取消',
    note: '本机的本地登录，数据不会离开本地服务。',
    bad: '请输入名字和有效的邮箱地址。',
    failed: '登录失败，请重试。',
  },
};

/**
 * Looks in the list rather than for a key in one of the records, so an inherited name such as
 * "constructor" isn't taken for a provider.
 */
function isProvider(p: string): p is ProviderName {
  return (PROVIDERS as readonly string[]).includes(p);
}

/** A stable id per provider and address, so the same account signs in as the same user. */
export function accountId(provider: ProviderName, email: string): string {
  return createHash('sha256').update(`${provider}:${email.trim().toLowerCase()}`).digest('hex').slice(0, 21);
}

function escapeHtml(text: string): string {
  // Each special character becomes a numeric reference, 60 for the less-than sign, so the result
  // fits both element text and quoted attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The sign-in data in the shape each real provider returns it. The token stands where the service
 * reads the provider's credential: the Google account id, Apple's identity token, the Facebook
 * user id.
 */
export function providerResult(provider: ProviderName, account: LocalAccount, token: string): Record<string, unknown> {
  // There is no default: the three cases cover ProviderName, and a name added there without a case
  // would leave a path with no return value.
  switch (provider) {
    case 'google':
      return { id: token, email: account.email, displayName: account.name, photoUrl: null, idToken: null };
    case 'apple': {
      // Relies on the single spaces readAccount leaves. "Ada Mae Park" gives "Ada" and "Mae Park";
      // a one-word name gives an empty family name.
      const [given, ...rest] = account.name.split(' ');
      // The stable account id and the token are separate fields here. The authorization code is
      // hashed from the token, so the same token gives the same 32 digits.
      return {
        userIdentifier: account.id,
        givenName: given ?? '',
        familyName: rest.join(' '),
        authorizationCode: createHash('sha256').update(`${token}:code`).digest('hex').slice(0, 32),
        identityToken: token,
        email: account.email,
      };
    }
    case 'facebook':
      return {
        user: { id: token, name: account.name, email: account.email },
      };
  }
}

/**
 * Turns an unchecked request body into an account, or null when any part is unusable. Wrong types
 * become empty strings, which the checks below then refuse.
 */
export function readAccount(provider: ProviderName, body: unknown): LocalAccount | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  // Runs of white space shrink to one space before the length is measured, so "Ada  Mae" counts as
  // 8 characters.
  const name = typeof b.name === 'string' ? b.name.trim().replace(/\s+/g, ' ') : '';
  const email = typeof b.email === 'string' ? b.email.trim() : '';
  if (!name || name.length > 60 || !EMAIL.test(email)) return null;
  // The address is stored in lower case to agree with the id, which is hashed from its lower-case
  // form.
  return { id: accountId(provider, email), email: email.toLowerCase(), name };
}

/**
 * Builds the whole page as one string. Visible text passes through escapeHtml, while the script
 * gets its values as one JSON object.
 */
function consentPage(provider: ProviderName, state: string, lang: 'en' | 'zh'): string {
  const t = TEXTS[lang];
  const title = TITLES[provider];
  const accounts = SAMPLE_ACCOUNTS.map(
    (a, i) =>
      `<button type="button" class="acct" data-i="${i}"><span class="av">${escapeHtml(a.name[0])}</span><span><b>${escapeHtml(a.name)}</b><small>${escapeHtml(a.email)}</small></span></button>`,
  ).join('');
  // Escaping the less-than sign keeps a value from closing the script element early; JavaScript
  // reads the escape back as the same character.
  const config = JSON.stringify({ provider, state, accounts: SAMPLE_ACCOUNTS, bad: t.bad, failed: t.failed }).replace(
    /</g,
    '\\u003c',
  );
  // Backslashes in the script's pattern are doubled because this template literal consumes one.
  // That pattern is looser than EMAIL, so the server has the last word and a refusal shows the
  // "failed" text. The busy flag stops a second click from requesting another token and is cleared
  // only on failure. Cancelling posts a message without calling the service. The message goes out
  // before the window closes, 50 ms later.
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="/favicon.ico" sizes="48x48"><link rel="icon" href="/favicon.svg" type="image/svg+xml">
<title>${escapeHtml(title)}</title>
<style>
*{box-sizing:border-box}body{margin:0;font:15px/1.4 system-ui,sans-serif;background:#f4f5fa;color:#1f2333}
main{max-width:420px;margin:0 auto;padding:28px 20px}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 18px;color:#596080}
.acct{display:flex;gap:12px;align-items:center;width:100%;padding:12px;margin:0 0 10px;border:1px solid #dde0ee;border-radius:12px;background:#fff;text-align:left;font:inherit;cursor:pointer}
.acct small{display:block;color:#6b7190}
.av{display:inline-flex;align-items:center;justify-content:center;width:36px;height:36px;border-radius:50%;background:#5694ff;color:#fff;font-weight:700}
fieldset{border:1px solid #dde0ee;border-radius:12px;background:#fff;padding:12px;margin:16px 0}
legend{padding:0 4px;color:#596080}
label{display:block;margin:6px 0}input{width:100%;padding:9px;border:1px solid #c9cde0;border-radius:8px;font:inherit}
.row{display:flex;gap:10px;margin-top:10px}.row button{flex:1;padding:11px;border-radius:22px;font:inherit;cursor:pointer}
#go{border:none;background:#5694ff;color:#fff}#cancel{border:1px solid #c9cde0;background:#fff}
#err{min-height:20px;color:#c62d4f;margin:6px 0 0}small.note{display:block;color:#8a8fa8;margin-top:16px}
</style></head>
<body><main>
<h1>${escapeHtml(title)}</h1><p>${escapeHtml(t.choose(title))}</p>
<div id="accounts">${accounts}</div>
<form id="other" novalidate><fieldset><legend>${escapeHtml(t.other)}</legend>
<label>${escapeHtml(t.name)}<input id="name" name="name" autocomplete="name" maxlength="60"></label>
<label>${escapeHtml(t.email)}<input id="email" name="email" type="email" autocomplete="email" maxlength="190"></label>
<div id="err" role="alert"></div>
<div class="row"><button type="button" id="cancel">${escapeHtml(t.cancel)}</button><button type="submit" id="go">${escapeHtml(t.go)}</button></div>
</fieldset></form>
<small class="note">${escapeHtml(t.note)}</small>
</main>
<script>
(function(){
  var cfg=${config};
  var busy=false;
  function send(message){
    message.type='vorantis-signin';message.state=cfg.state;message.provider=cfg.provider;
    if(window.opener){window.opener.postMessage(message,location.origin);}
    setTimeout(function(){window.close();},50);
  }
  function choose(name,email){
    if(busy)return;busy=true;
    fetch('/auth/provider/'+cfg.provider+'/token',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({name:name,email:email})})
      .then(function(r){return r.json();})
      .then(function(env){if(env&&env.code===200){send({result:env.data});}else{busy=false;document.getElementById('err').textContent=cfg.failed;}})
      .catch(function(){busy=false;document.getElementById('err').textContent=cfg.failed;});
  }
  document.querySelectorAll('.acct').forEach(function(b){b.addEventListener('click',function(){var a=cfg.accounts[+b.dataset.i];choose(a.name,a.email);});});
  document.getElementById('other').addEventListener('submit',function(e){e.preventDefault();
    var n=document.getElementById('name').value.trim(),m=document.getElementById('email').value.trim();
    if(!n||!/^[^\\s@]+@[^\\s@]+\\.[a-z]{2,}$/i.test(m)){document.getElementById('err').textContent=cfg.bad;return;}
    choose(n,m);});
  document.getElementById('cancel').addEventListener('click',function(){send({cancelled:true});});
})();
</script></body></html>`;
}

const signInProvider: ServiceArea = (app, ctx) => {
  app.get('/auth/provider/:provider', async (request, reply) => {
    const { provider } = request.params as { provider: string };
    const q = request.query as Record<string, unknown>;
    // A repeated parameter arrives as an array; it counts as empty here and then fails the
    // pattern.
    const state = typeof q.state === 'string' ? q.state : '';
    if (!isProvider(provider) || !STATE.test(state)) return reply.code(400).send(fail(400, 'bad sign-in request'));
    // "zh", "zh-CN" and "ZH-tw" all give Chinese; anything else, or nothing, gives English.
    const lang = typeof q.lang === 'string' && q.lang.toLowerCase().startsWith('zh') ? 'zh' : 'en';
    // The page carries the state of one sign-in, so it must not be cached, and it refuses to be
    // shown in a frame.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .send(consentPage(provider, state, lang));
  });

  // The size limit is enforced while the body is being read, before this handler runs.
  app.post('/auth/provider/:provider/token', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { provider } = request.params as { provider: string };
    if (!isProvider(provider)) return reply.code(404).send(fail(404, 'unknown provider'));
    const account = readAccount(provider, request.body);
    if (!account) return reply.code(400).send(fail(400, 'a name and a valid e-mail address are needed'));
    // The token is filed under the login type, "meta" for Facebook, because the login check looks
    // it up by that name. The subject is the stable id, so every new token for an account leads to
    // the same person.
    const token = issueProviderToken(ctx.db, LOGIN_TYPES[provider], {
      subject: account.id,
      name: account.name,
      email: account.email,
    });
    // The page's script passes the data on only when the envelope's code is 200.
    return ok(providerResult(provider, account, token));
  });
};

export default signInProvider;
