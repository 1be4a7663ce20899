import type { FastifyReply } from 'fastify';
import { lookupKey } from '../auth.js';
import type { ServiceArea } from '../context.js';
import { getUser } from '../data/users.js';
import { renderDocument, renderInfluencer, renderSignInNeeded } from '../webPages/render.js';
import { type DocumentKind, documents, type WebLanguage } from '../webPages/texts.js';

const languages: readonly WebLanguage[] = ['en', 'zh-CN'];

function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return (
    reply
      .type('text/html; charset=utf-8')
      // The app opens these pages with its key in the query: no other site may see that address.
      .header('Referrer-Policy', 'same-origin')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'",
      )
      .send(html)
  );
}

const one = (v: unknown): string =>
  typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';

/**
 * The service's web pages: the agreement, privacy, voice authorization and content-guideline
 * documents under "/web/<kind>-<language>.html", and the influencer centre under "/influencer/".
 */
const webPages: ServiceArea = (app, ctx) => {
  for (const kind of Object.keys(documents) as DocumentKind[]) {
    for (const lang of languages) {
      const html = renderDocument(lang, documents[kind][lang]);
      app.get(`/web/${kind}-${lang}.html`, async (_request, reply) => sendHtml(reply, html));
    }
  }

  const influencer = async (request: { query: unknown }, reply: FastifyReply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const lang: WebLanguage = one(q.service) === 'zh-CN' ? 'zh-CN' : 'en';
    // The centre shows a person's earnings: the signed-in session the app opened it with decides
    // whose, and a user id alone (anyone can type one) opens nothing.
    const caller = lookupKey(ctx.db, one(q.apiKey));
    const uid = caller?.uid && getUser(ctx.db, caller.uid) ? caller.uid : null;
    const asked = one(q.uid);
    if (!uid || (asked !== '' && asked !== uid)) {
      return sendHtml(reply.code(401), renderSignInNeeded(lang));
    }
    return sendHtml(reply, renderInfluencer(lang, uid));
  };
  app.get('/influencer/', influencer);
  app.get('/influencer', influencer);
};
export default webPages;
