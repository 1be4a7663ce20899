/*
 * Runs the avatar and description endpoints against a started service, and calls the key and SVG
 * functions directly where only the drawing matters. The setup signs in once and leaves the user's
 * key in a shared variable that `post` reads on each call, so the tests depend on the setup but
 * not on each other. Pictures are compared by address over HTTP and by SVG text in the direct
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, issuedKey, type RunningService, signedFields, startService } from '../testing.js';
import { generatedKeys, generatedPictureSvg } from './generatedPictures.js';
import { issueProviderToken } from './providerTokens.js';

let s: RunningService;
let key = '';
beforeAll(async () => {
  // The 300 ms wait is what the first test measures; descriptions get 1 ms so they do not slow the
  // run.
  s = await startService({ generateAvatarMs: 300, describeMs: 1 });
  // A signed-in user: a key from "/user/init", then a sign-in with a token of the local provider.
  key = await issuedKey(s);
  const token = issueProviderToken(s.ctx.db, 'google', { subject: 'sub-gen', name: 'gen', email: 'gen@example.com' });
  // This post is still signed with the first key; the answer's `apikey` then replaces it, so later
  // posts act as the signed-in user.
  const env = await post('/user/login?', { google_id: token, login_type: 'google', user_name: 'gen' });
  key = env.data.apikey;
});
afterAll(() => s.close());

async function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  // The test's fields are spread last, so they win over a signed field of the same name.
  const body = new URLSearchParams({ ...signedFields(key, s.ctx.settings.signSalt), ...fields });
  const res = await fetch(s.base + path, { method: 'POST', headers: { 'content-type': FORM, ...headers }, body });
  return (await res.json()) as { code: number; data: any; msg: string };
}

const generate = (prompt: string, style: string) =>
  post('/aiUser/core/generate_ai_avatar', { prompt, generate_pic_model: style });

describe('generated avatars', () => {
  it('draws four pictures that follow the tags and the style, after a while', async () => {
    const started = Date.now();
    const a = await generate('"Long hair,Smiling,Female"', 'anime');
    // Ten milliseconds below the configured 300, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(a.code).toBe(200);
    expect(a.data).toHaveLength(4);
    expect(new Set(a.data).size).toBe(4);
    const again = await generate('"Long hair,Smiling,Female"', 'anime');
    // Equal addresses mean equal pictures, since the address holds all that is drawn. The Chinese
    // prompt below can only match if its words are turned into the English ones before the keys
    // are made, because the seed hashes the words.
    expect(again.data).toEqual(a.data);
    // The same tags chosen in Chinese are the same choice.
    expect((await generate('"长发,微笑,Female"', 'anime')).data).toEqual(a.data);
    const otherTag = await generate('"Braids,Smiling,Female"', 'anime');
    const otherStyle = await generate('"Long hair,Smiling,Female"', 'watercolour');
    for (const other of [otherTag, otherStyle]) {
      // Not one address may be shared, as either change alters the hashed text as well as a letter
      // of the key.
      expect(other.data.filter((u: string) => a.data.includes(u))).toEqual([]);
    }
    const svg = await fetch(a.data[0]);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(await svg.text()).toMatch(/^<svg [^>]*width="512" height="640"/);
    // The face cropper knows where the face of a generated picture is.
    const face = await post('/aiUser/core/crop_face', { image_url: a.data[0] });
    expect(face.code).toBe(200);
    expect(face.data.x2).toBeGreaterThan(face.data.x1);
  });

  it('draws different pictures for different choices', () => {
    const draw = (prompt: string, style: string) => generatedKeys(prompt, style).map(generatedPictureSvg);
    const base = draw('Long hair,Smiling,Female', 'anime');
    expect(new Set(base).size).toBe(4);
    for (const [prompt, style] of [
      ['Bob cut,Smiling,Female', 'anime'],
      ['Long hair,Serious,Female', 'anime'],
      ['Long hair,Smiling,Male', 'anime'],
      ['Long hair,Smiling,Female', 'realistic'],
    ]) {
      // Compares the drawings themselves: addresses could differ while the pictures came out the
      // same.
      expect(draw(prompt, style).some((svg) => base.includes(svg))).toBe(false);
    }
  });

  it('serves nothing for an address it did not make', async () => {
    // In turn: no key at all, a capital letter with a seed of seven digits, an encoded slash, and
    // a key whose only fault is position 9, outside 0 to 3.
    for (const name of ['nope.svg', 'fLsan-1234567-0.svg', '..%2Fsecret.svg', 'flsan-12345678-9.svg']) {
      expect((await fetch(`${s.base}/generated/picture/${name}`)).status).toBe(404);
    }
  });

  it('refuses an empty prompt', async () => {
    // The prompt travels with quotes around it, so the empty one is two characters long and not an
    // empty field.
    expect((await generate('""', 'anime')).code).not.toBe(200);
  });
});

describe('generated descriptions', () => {
  it('writes one in the caller’s language', async () => {
    const en = await post('/aiUser/core/refresh_description', {});
    // The pattern takes one lower-case word per trait, so a trait of two words would fail here.
    expect(en.data.input).toMatch(/^An? [a-z]+ and [a-z]+ .+\.$/);
    const zh = await post('/aiUser/core/refresh_description', {}, { 'x-locale': 'zhCN' });
    expect(zh.data.input).toMatch(/^一位.+。$/);
  });
});
