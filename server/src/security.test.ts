/*
 * Checks the service's protective rules from the outside, through real HTTP and WebSocket
 * connections: upload clean-up, name ownership, voice invitations, the IM secret, the listening
 * address and private characters. Most groups start their own service on a fresh folder, so state
 * left by one group cannot affect another. The upload tests also look at the folder and at this
 * process's open files, which works because the service runs inside the test process. Services are
 * closed by their group or test before the folders are deleted at the end.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IM_SECRET_FILE, readSettings } from './config.js';
import { makeUserSig } from './im/usersig.js';
import {
  type Answer,
  callApi,
  issuedKey,
  type RunningService,
  signedFields,
  signInAs,
  startService,
} from './testing.js';

/** Each service here keeps its files in a folder of its own, so what is left behind can be counted. */
const folders: string[] = [];
/**
 * The folder is recorded as soon as it exists, so it is deleted at the end even if the test that
 * asked for it fails.
 */
const freshFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-sec-'));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const d of folders) fs.rmSync(d, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Files of this process that are open inside `dir`. */
const openFilesIn = (dir: string): string[] =>
  fs.readdirSync('/proc/self/fd').flatMap((fd) => {
    // A descriptor can be closed between the listing and this read, and the one used for the
    // listing itself is already gone. Such an entry makes readlinkSync throw and is counted as not
    // open.
    try {
      const target = fs.readlinkSync(`/proc/self/fd/${fd}`);
      return target.startsWith(dir) ? [target] : [];
    } catch {
      return [];
    }
  });

/**
 * The route creates this folder when the first file part arrives. Until then a missing folder
 * means the same as an empty one, for example after an upload refused on its fields alone.
 */
const incoming = (dataDir: string): string[] => {
  const dir = path.join(dataDir, 'media', 'incoming');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

// Generous: a loaded machine may take a while to close abandoned sockets.
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  // The condition is tried at least once, then about every 20 ms. Throwing at the deadline gives a
  // clear failure instead of a test that hangs.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(20);
  }
}

/** A multipart body by hand, so a test can send part of it and stop. */
function multipartBody(boundary: string, fields: [string, string][], file?: { name: string; bytes: string }): string {
  // The closing boundary is left out on purpose: without it the parser cannot tell that the last
  // part is complete. A caller that wants a whole upload has to add it, as the "finish" mode of
  // rawUpload does.
  let body = '';
  for (const [k, v] of fields) body += `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  if (file) {
    body += `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${file.name}"\r\n`;
    body += `content-type: application/octet-stream\r\n\r\n${file.bytes}`;
  }
  return body;
}

describe('uploads always end and leave nothing behind', () => {
  let s: RunningService;
  let dataDir: string;
  let key: string;
  beforeAll(async () => {
    dataDir = freshFolder();
    // The short deadline keeps the stall test quick, yet it is longer than the 100 ms after which
    // a "vanish" client leaves, so the two endings stay distinct.
    s = await startService({ dataDir, uploadTimeoutMs: 400 });
    key = await issuedKey(s);
  });
  afterAll(() => s.close());

  // A function rather than a constant, so the query is signed anew for each request.
  const uploadUrl = () => `/base/common/upload_file?${new URLSearchParams(signedFields(key, s.ctx.settings.signSalt))}`;

  /** Opens an upload, writes `body` and then does what `then` says; resolves with what the client saw. */
  function rawUpload(body: string, then: 'finish' | 'stall' | 'vanish'): Promise<string> {
    const boundary = 'XyZ';
    // The promise never rejects. A refused upload may show up as an answer or as a broken
    // connection, so both become text the test can compare; whichever comes first wins, since
    // later calls to resolve have no effect.
    return new Promise((resolve) => {
      const url = new URL(s.base + uploadUrl());
      const req = http.request({
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve(`answered ${text}`));
        res.on('error', () => resolve('closed'));
      });
      req.on('error', () => resolve('closed'));
      req.write(body.replaceAll('XyZ', boundary));
      // "stall" matches neither branch: the request stays open and unfinished until the server
      // ends it.
      if (then === 'finish') req.end(`\r\n--${boundary}--\r\n`);
      // The delay gives the server time to start on the file before the socket is cut. Destroying
      // a request that has no answer yet raises its error event, which resolves as "closed".
      if (then === 'vanish') setTimeout(() => req.destroy(), 100);
    });
  }

  it('answers an upload with too many fields before the file, and keeps no file open', async () => {
    // The route takes 10 fields and stops at the eleventh, "f10". The file part comes after the
    // fields, so no temporary file is created.
    const fields = Array.from({ length: 12 }, (_, i): [string, string] => [`f${i}`, 'x']);
    const seen = await rawUpload(multipartBody('XyZ', fields, { name: 'a.aac', bytes: 'AAC' }), 'finish');
    expect(seen).toMatch(/^answered .*"code":400/);
    // The client can see its answer before the server has finished cleaning up, so the state is
    // polled rather than checked once.
    await until(() => incoming(dataDir).length === 0 && openFilesIn(path.join(dataDir, 'media')).length === 0);
  });

  it('lets go of a half-sent file when the client goes away', async () => {
    // With no closing boundary the server is still waiting for more of the file when the socket
    // closes. That close event is what ends the upload and gets the temporary file removed.
    const body = multipartBody('XyZ', [['file_type', 'audio']], { name: 'a.aac', bytes: 'A'.repeat(5000) });
    expect(await rawUpload(body, 'vanish')).toBe('closed');
    await until(() => incoming(dataDir).length === 0 && openFilesIn(path.join(dataDir, 'media')).length === 0);
  });

  it('ends an upload that stalls half-way at its deadline', async () => {
    const body = multipartBody('XyZ', [['file_type', 'audio']], { name: 'a.aac', bytes: 'A'.repeat(5000) });
    const started = Date.now();
    const seen = await rawUpload(body, 'stall');
    // Well above the 400 ms deadline to allow for a slow machine, but low enough to show that the
    // deadline ended the upload.
    expect(Date.now() - started).toBeLessThan(3000);
    // The server sends 408 and closes the connection while the request is still unfinished, so the
    // client may read the answer or only notice the close.
    expect(seen === 'closed' || /"code":408/.test(seen)).toBe(true);
    await until(() => incoming(dataDir).length === 0 && openFilesIn(path.join(dataDir, 'media')).length === 0);
  });

  // The limit for the whole test, 30 seconds, has to stay above the 25 seconds the last wait may
  // take; otherwise the runner would stop the test before until() could report what went wrong.
  it('still stores honest uploads after many abandoned ones', async () => {
    const body = multipartBody('XyZ', [['file_type', 'audio']], { name: 'a.aac', bytes: 'A'.repeat(500) });
    // An upload is charged to the hourly budgets only after its form has been read to the end, so
    // those that stop earlier use up none of the allowance the honest one needs.
    await Promise.all(Array.from({ length: 20 }, () => rawUpload(body, 'vanish')));
    const form = new FormData();
    form.append('file', new Blob(['OK']), 'r');
    form.append('ext', 'jpg');
    const env = (await (await fetch(s.base + uploadUrl(), { method: 'POST', body: form })).json()) as Answer;
    expect(env.code).toBe(200);
    // Abandoned uploads whose body had arrived whole are stored, and each is synced to the disk with
    // its folder before its handle goes: on a machine busy writing, that takes a while.
    await until(() => incoming(dataDir).length === 0 && openFilesIn(path.join(dataDir, 'media')).length === 0, 25_000);
  }, 30_000);
});

describe('an uploaded name belongs to its uploader', () => {
  let s: RunningService;
  beforeAll(async () => {
    s = await startService({ dataDir: freshFolder() });
  });
  afterAll(() => s.close());

  // Same name and kind with different text, so reading the file back shows whose upload it holds.
  async function upload(key: string, name: string, text: string) {
    const form = new FormData();
    form.append('file', new Blob([text]), 'recording');
    for (const [k, v] of Object.entries({ file_type: 'audio', ext: 'aac', file_name: name })) form.append(k, v);
    const q = new URLSearchParams(signedFields(key, s.ctx.settings.signSalt));
    return (await (
      await fetch(`${s.base}/base/common/upload_file?${q}`, { method: 'POST', body: form })
    ).json()) as Answer;
  }

  it("refuses another user's name and keeps their file; the owner may store it again", async () => {
    const alice = await signInAs(s, 'alice');
    const guest = await issuedKey(s);
    // The first upload claims the name for the uid behind the key, or for the key itself when it
    // has no uid.
    expect((await upload(alice.key, 'voice-1.aac', 'ALICE')).code).toBe(200);
    const taken = await upload(guest, 'voice-1.aac', 'GUEST');
    // The claim is checked before the file is moved into place, so a refusal leaves the stored
    // bytes untouched, as the download below confirms.
    expect(taken.code).toBe(409);
    expect(taken.msg).toMatch(/already in use/);
    expect(await (await fetch(`${s.base}/media/voice/voice-1.aac`)).text()).toBe('ALICE');
    // A claim by the same owner succeeds again, and the new bytes replace the old ones under the
    // same address.
    expect((await upload(alice.key, 'voice-1.aac', 'ALICE2')).code).toBe(200);
    expect(await (await fetch(`${s.base}/media/voice/voice-1.aac`)).text()).toBe('ALICE2');
  });
});

describe('voice invitations', () => {
  let s: RunningService;
  beforeAll(async () => {
    s = await startService({ dataDir: freshFolder() });
  });
  afterAll(() => s.close());

  // Only the first four bytes are set; the rest stay zero. They set this body apart from the
  // all-zero one refused below, although both are sent as audio/webm.
  const webm = (n: number) => {
    const b = new Uint8Array(n);
    b.set([0x1a, 0x45, 0xdf, 0xa3]);
    return b;
  };
  // Nothing is signed here: whoever holds the link can post to it.
  const post = (link: string, body: Uint8Array, type = 'audio/webm') =>
    fetch(`${link}/voice`, { method: 'POST', headers: { 'content-type': type }, body });
  // Reads the result through the owner's signed API instead of trusting the status of the post.
  // The value is null as long as no recording has been accepted.
  const recording = async (key: string, aiUid: string) =>
    (await callApi(s, key, 'GET', '/aiUser/core/get_clone_progress', { ai_uid: aiUid, voice_source: 'share' })).data
      .o_voice_url as string | null;

  it("are made only by the character's creator", async () => {
    const owner = await signInAs(s, 'owner1');
    const other = await signInAs(s, 'other1');
    const aiUid = (await callApi(s, owner.key, 'POST', '/aiUser/core/save', { name: 'Mine', sex: 'Male' })).data.ai_uid;
    // A signed-in user who did not create the character gets 403, while a key without a signed-in
    // user gets 401 further down. Both are codes inside the envelope.
    const byOther = await callApi(s, other.key, 'GET', '/aiUser/core/share', { ai_uid: aiUid });
    expect(byOther.code).toBe(403);
    expect(byOther.data).toBeNull();
    expect((await callApi(s, await issuedKey(s), 'GET', '/aiUser/core/share', { ai_uid: 'ai_mira' })).code).toBe(401);
  });

  it('take one recording of an audio type and bounded size, and are then used up', async () => {
    const owner = await signInAs(s, 'owner2');
    const aiUid = (await callApi(s, owner.key, 'POST', '/aiUser/core/save', { name: 'Duo', sex: 'Male' })).data.ai_uid;
    const link = (await callApi(s, owner.key, 'GET', '/aiUser/core/share', { ai_uid: aiUid })).data.short_url;
    // Bytes that only claim to be audio, and a recording far too large, change nothing.
    expect((await post(link, new Uint8Array(500))).status).toBe(415);
    expect((await post(link, webm(6 * 1024 * 1024))).status).toBe(413);
    // Still null after both refusals, and the next post succeeds, so a refused recording does not
    // use up the invitation.
    expect(await recording(owner.key, aiUid)).toBeNull();

    expect((await post(link, webm(2000))).status).toBe(200);
    const first = await recording(owner.key, aiUid);
    expect(first).toMatch(/\/media\/voice\/friend-/);
    const again = await post(link, webm(3000));
    // Once used, the link answers 410 to a second recording and to a plain visit, and the first
    // recording's address stays in place.
    expect(again.status).toBe(410);
    expect(await recording(owner.key, aiUid)).toBe(first);
    expect((await fetch(link)).status).toBe(410);
  });

  it('of a character that changed hands no longer count', async () => {
    const owner = await signInAs(s, 'owner3');
    const aiUid = (await callApi(s, owner.key, 'POST', '/aiUser/core/save', { name: 'Gone', sex: 'Male' })).data.ai_uid;
    const link = (await callApi(s, owner.key, 'GET', '/aiUser/core/share', { ai_uid: aiUid })).data.short_url;
    // The owner is changed directly in the database while the link is outstanding. The link itself
    // is untouched, so the 404 has to come from the character's present owner.
    s.ctx.db.prepare('UPDATE characters SET uid = ? WHERE ai_uid = ?').run('someone-else', aiUid);
    expect((await post(link, webm(2000))).status).toBe(404);
  });
});

describe('the IM secret', () => {
  // Returns the code of the first message the server sends. The listener is attached before the
  // login goes out, so a fast answer cannot be missed, and a failed connection rejects instead of
  // hanging.
  const login = async (base: string, uid: string, sig: string) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/im/ws`);
    await new Promise((r, j) => {
      ws.once('open', r);
      ws.once('error', j);
    });
    const answer = await new Promise<{ code: number }>((r) => {
      ws.once('message', (raw) => r(JSON.parse(String(raw))));
      ws.send(JSON.stringify({ id: 1, op: 'login', userID: uid, userSig: sig }));
    });
    ws.close();
    return answer.code;
  };

  it('is made at the first start, kept for its owner only, and outlives a restart', async () => {
    const dataDir = freshFolder();
    const first = await startService({ dataDir, imSecret: '' });
    const file = path.join(dataDir, IM_SECRET_FILE);
    const secret = fs.readFileSync(file, 'utf8').trim();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file-type bits and leaves the permissions: 0o100600 becomes 0o600, read
    // and write for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const user = await signInAs(first, 'imsecret');
    const sig = (await callApi(first, user.key, 'POST', '/user/init/im_user')).data.userSig;
    // A credential signed with the key the code used to carry opens nothing.
    const forged = makeUserSig(user.uid, { secret: 'vorantis-local-im-secret-change-me' });
    expect(await login(first.base, user.uid, forged)).toBe(70001);
    expect(await login(first.base, user.uid, sig)).toBe(0);
    // The first service has to let go of the folder before the second starts on it.
    await first.close();

    const second = await startService({ dataDir, imSecret: '' });
    expect(second.ctx.settings.imSecret).toBe(secret);
    // The credential dates from before the restart, so it passes only if the secret was read back
    // from the folder and not made again.
    expect(await login(second.base, user.uid, sig)).toBe(0);
    await second.close();
  });

  it('two installations never share one', async () => {
    const a = await startService({ imSecret: '' });
    const b = await startService({ imSecret: '' });
    // Both services are running when their secrets are compared, so neither can have taken over
    // from the other.
    expect(a.ctx.settings.imSecret).not.toBe(b.ctx.settings.imSecret);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('listening address', () => {
  // readSettings takes the environment as an argument, so this needs no running service and leaves
  // process.env alone. A blank HOST counts as not set.
  it('is this machine unless HOST says otherwise', () => {
    expect(readSettings({}).host).toBe('127.0.0.1');
    expect(readSettings({ HOST: '' }).host).toBe('127.0.0.1');
    expect(readSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });
});

describe('private characters stay private', () => {
  let s: RunningService;
  beforeAll(async () => {
    s = await startService({ dataDir: freshFolder() });
  });
  afterAll(() => s.close());

  it('IM profiles show a private character to its creator only', async () => {
    const owner = await signInAs(s, 'secretive');
    const other = await signInAs(s, 'curious');
    const aiUid = (
      await callApi(s, owner.key, 'POST', '/aiUser/core/save', { name: 'Hidden', sex: 'Female', open_state: 1 })
    ).data.ai_uid;
    // Logs in over a new socket and asks for the character's profiles as the given user. Both
    // messages are sent back to back, so the result relies on the server answering them in order:
    // answers[0] is the login, answers[1] the profiles.
    const profilesAs = async (key: string, uid: string) => {
      const sig = (await callApi(s, key, 'POST', '/user/init/im_user')).data.userSig;
      const ws = new WebSocket(`${s.base.replace('http', 'ws')}/im/ws`);
      await new Promise((r) => ws.once('open', r));
      const answers: any[] = [];
      const got = new Promise<void>((r) =>
        ws.on('message', (raw) => {
          const f = JSON.parse(String(raw));
          // Frames without a numeric id are not replies to a request, so they must not count
          // towards the two answers.
          if (typeof f.id === 'number') answers.push(f);
          if (answers.length === 2) r();
        }),
      );
      ws.send(JSON.stringify({ id: 1, op: 'login', userID: uid, userSig: sig }));
      ws.send(JSON.stringify({ id: 2, op: 'profiles', userIDs: [aiUid, `${aiUid}_pri`] }));
      await got;
      ws.close();
      return answers[1].data as { nickName: string; customInfo: Record<string, string> }[];
    };
    // A stranger gets one blank entry for each id asked about, with no error that would set it
    // apart.
    expect((await profilesAs(other.key, other.uid)).map((p) => [p.nickName, p.customInfo])).toEqual([
      ['', {}],
      ['', {}],
    ]);
    // The same request from the creator returns the real name, which shows that the blanks above
    // depend on who asks.
    expect((await profilesAs(owner.key, owner.uid))[0]).toMatchObject({
      nickName: 'Hidden',
      customInfo: { CreateId: owner.uid },
    });
  });

  it('a shared conversation stops showing its character once it is made private', async () => {
    const owner = await signInAs(s, 'sharer');
    const aiUid = (await callApi(s, owner.key, 'POST', '/aiUser/core/save', { name: 'Briefly', sex: 'Male' })).data
      .ai_uid;
    // The message id set here is the one the share request names, so the turn has to be sent
    // before it can be shared.
    const turn = { content: 'hello', extra: { messageId: 'msg_share_1', dataType: 'text' } };
    expect((await callApi(s, owner.key, 'POST', '/chat/chat/v3', { targetId: aiUid, content: turn })).code).toBe(200);
    const link = (await callApi(s, owner.key, 'POST', '/chat/share', { ai_uid: aiUid, msg_ids: 'msg_share_1' })).data
      .short_url;
    // Seeing the name first gives the later check its meaning: its absence then comes from the
    // change and not from a page that never showed it.
    expect(await (await fetch(link)).text()).toContain('Briefly');
    // Passing ai_uid changes the existing character instead of making another. The link is not
    // renewed, so its page has to look at the character's state on each visit.
    expect((await callApi(s, owner.key, 'POST', '/aiUser/core/save', { ai_uid: aiUid, open_state: 1 })).code).toBe(200);
    const after = await fetch(link);
    expect(after.status).toBe(404);
    expect(await after.text()).not.toContain('Briefly');
  });
});
