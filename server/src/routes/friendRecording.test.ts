/*
 * Tests the upload of a friend's voice recording to an invitation link, looking both at the HTTP
 * answers and at the files the service leaves on disk. The service runs on a temporary data
 * folder, so the tests can read its incoming and voice folders and even break one. Each invitation
 * comes from a new owner with a new character, because a stored recording uses up its link.
 * Uploads go either whole through post or in parts through startUpload, which holds a request
 * open.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { incomingDirOf, mediaDirOf } from '../data/media.js';
import { callApi, type RunningService, signInAs, startService } from '../testing.js';
import { MAX_FRIEND_RECORDING_BYTES } from '../webPages/sharePage.js';

let s: RunningService;
let dataDir = '';
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-friend-'));
  s = await startService({ dataDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A recording as a browser's recorder makes it: the WebM signature, then the bytes. */
const webm = (n: number) => {
  // The buffer is zero-filled apart from the signature, so n must be at least 4 or the set call
  // throws.
  const b = Buffer.alloc(n);
  b.set([0x1a, 0x45, 0xdf, 0xa3]);
  return b;
};

/**
 * Counts invitations so that owner and character names never repeat within the run.
 */
let made = 0;
/** A voice invitation of a new character of a new owner: the recording's address and the character. */
async function invitation(): Promise<{ url: string; owner: { key: string }; aiUid: string }> {
  made += 1;
  const owner = await signInAs(s, `inviter${made}`);
  const aiUid = (await callApi(s, owner.key, 'POST', '/aiUser/core/save', { name: `Duet ${made}`, sex: 'Male' })).data
    .ai_uid;
  const link = (await callApi(s, owner.key, 'GET', '/aiUser/core/share', { ai_uid: aiUid })).data.short_url;
  return { url: `${link}/voice`, owner, aiUid };
}

/**
 * Starts a recording's upload that declares `declared` bytes and sends only `first` of them; the
 * answer, whenever it comes, and the means to send the rest.
 */
function startUpload(url: string, declared: number, first: Buffer) {
  const req = http.request(url, {
    method: 'POST',
    headers: { 'content-type': 'audio/webm', 'content-length': String(declared) },
  });
  // Destroying the request, or the service closing it early, can raise an error event, which would
  // end the process if nobody listened.
  req.on('error', () => {});
  const answer = new Promise<{ status: number; body: string }>((resolve) => {
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
  });
  // The request is written to but not ended, so the service still expects the remaining declared
  // bytes.
  req.write(first);
  return { answer, req };
}

const post = (url: string, body: Uint8Array, type = 'audio/webm') =>
  fetch(url, { method: 'POST', headers: { 'content-type': type }, body }).then(async (r) => ({
    status: r.status,
    answer: (await r.json()) as { code: number; msg: string },
  }));

/**
 * Sums the sizes of the files waiting in the incoming folder. A folder that doesn't exist yet, or
 * a file removed between listing and stat, counts as 0.
 */
const incomingBytes = () => {
  try {
    return fs
      .readdirSync(incomingDirOf(dataDir))
      .reduce((n, f) => n + fs.statSync(path.join(incomingDirOf(dataDir), f)).size, 0);
  } catch {
    return 0;
  }
};

describe("a friend's recording", () => {
  it.each([
    ['an unknown link', 404, async () => `${s.base}/s/nosuchcode/voice`],
    [
      'a link already used',
      410,
      async () => {
        const { url } = await invitation();
        // The first upload must succeed, since storing it is what uses up the link.
        expect((await post(url, webm(2000))).status).toBe(200);
        return url;
      },
    ],
  ])('to %s is answered before its body is read', async (_name, status, urlOf) => {
    // Declares the largest allowed size but sends 1024 bytes. A service that read the body first
    // would wait for the rest, and the test would time out.
    const { answer, req } = startUpload(await urlOf(), MAX_FRIEND_RECORDING_BYTES, webm(1024));
    expect((await answer).status).toBe(status);
    req.destroy();
  });

  it('goes to disk as it arrives, and nothing of it stays aside once stored', async () => {
    const { url, owner, aiUid } = await invitation();
    const total = 3 * 1024 * 1024;
    const whole = webm(total);
    const { answer, req } = startUpload(url, total, whole.subarray(0, 1024 * 1024));
    // The remaining 2 MiB are held back until the first one is seen on disk, which proves the body
    // isn't gathered in memory first.
    await expect.poll(incomingBytes, { timeout: 4000 }).toBeGreaterThanOrEqual(1024 * 1024);
    req.end(whole.subarray(1024 * 1024));
    expect((await answer).status).toBe(200);
    expect(incomingBytes()).toBe(0);
    const stored = (
      await callApi(s, owner.key, 'GET', '/aiUser/core/get_clone_progress', { ai_uid: aiUid, voice_source: 'share' })
    ).data.o_voice_url as string;
    // Only the file name is taken from the stored address; the folder is the service's own voice
    // folder.
    const file = path.join(mediaDirOf(dataDir, 'voice'), path.basename(stored));
    // A byte-for-byte comparison shows that the two parts were joined without loss or reordering.
    expect(fs.readFileSync(file).equals(whole)).toBe(true);
  });

  it('that cannot be stored leaves the link open for the next try', async () => {
    const { url } = await invitation();
    const voiceDir = mediaDirOf(dataDir, 'voice');
    const kept = `${voiceDir}.kept`;
    // The folder the recording goes to is unusable (as on a full or broken disk) for one try.
    if (fs.existsSync(voiceDir)) fs.renameSync(voiceDir, kept);
    // A plain file at the folder's path makes storing fail without touching permissions.
    fs.writeFileSync(voiceDir, 'not a folder');
    try {
      expect((await post(url, webm(2000))).status).toBe(500);
    } finally {
      // Runs even if the expectation fails, so later tests find the voice folder usable again.
      fs.rmSync(voiceDir);
      if (fs.existsSync(kept)) fs.renameSync(kept, voiceDir);
    }
    expect(incomingBytes()).toBe(0);
    const retry = await post(url, webm(2000));
    expect(retry).toMatchObject({ status: 200, answer: { code: 200 } });
    // The successful retry closes the link, so the failed try was the only one that didn't count.
    expect((await post(url, webm(2000))).status).toBe(410);
  });

  it('longer than the largest one is refused, declared or not', async () => {
    // One byte over the limit, the smallest size that must be refused.
    const tooLong = webm(MAX_FRIEND_RECORDING_BYTES + 1);
    const declared = await invitation();
    expect((await post(declared.url, tooLong)).status).toBe(413);
    // Sent in chunks without a length, it is read to the end but not kept.
    const chunked = await invitation();
    // A stream body has no known length, so no content-length is sent. Node's fetch demands duplex
    // 'half' for such a body, and the cast lets the field through the types.
    const res = await fetch(chunked.url, {
      method: 'POST',
      headers: { 'content-type': 'audio/webm' },
      body: new Blob([tooLong]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    await res.text();
    expect(incomingBytes()).toBe(0);
    // Neither took its link.
    expect((await post(declared.url, webm(2000))).status).toBe(200);
    expect((await post(chunked.url, webm(2000))).status).toBe(200);
  });
});
