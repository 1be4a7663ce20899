// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { imHubOf } from '@vorantis/server/im/hub';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { setAnalyticsForTesting } from '../../platform/analytics';
import { memoryFileArea, setFileAreasForTesting } from '../../platform/files';
import { type ImMessage, setImSdk } from '../../platform/im';
import type { WsImSdk } from '../../platform/im/WsImSdk';
import { setSqliteDriverForTesting } from '../../platform/sqlite';
import { MemorySqliteDriver } from '../../platform/sqlite/memoryDriver';
import { type AppService, signInOnService, startAppService } from '../../test/localService';
import { DBManager } from '../db/DBManager';
import { SendAudioMessageDBModel } from '../db/SendAudioMessageDBModel';
import { SqlTable } from '../db/SqlTable';
import { Constant } from '../global/Constant';
import { recordingAnalytics } from '../sensors/testAnalytics';
import { ImManagerUtils } from './ImManagerUtils';
import { ImSender } from './ImSender';
import { ImUtils } from './ImUtils';
import { MessageContentModel, type SendMsgChangeEvent } from './MessageContentModel';
import { testClient, until } from './testing/relay';

/**
 * Runs the sender end to end against a service started in this process, with a WebSocket IM client
 * signed in as one user. Each test calls the send or retry entry points, waits for the status
 * event, then compares what the service, the relay and the device each hold: turn rows, relayed
 * messages, local copies and pending voice rows. Service, user and client are shared by the whole
 * run, so the step before each test has to clear or mark what earlier tests left.
 */
const AI = 'ai_yuna';
/** The toasts on screen now, oldest first. */
const toasts = () => MyToastWidget.visibleMessages();

let service: AppService;
let dataDir = '';
let uid = '';
let sdk: WsImSdk;
let tmp: ReturnType<typeof memoryFileArea>;
/** Paths of the API requests the service received. */
let posts: string[] = [];
/**
 * Statuses seen here: 0 when a retry starts, 1 when an attempt failed, 2 when the message went
 * out. A first attempt publishes no 0.
 */
let events: SendMsgChangeEvent[] = [];
let replies: ImMessage[] = [];

const control = (p: string, body: unknown, method: 'POST' | 'DELETE' = 'POST') =>
  service.control(p, body, method).then((r) => r.text());
/**
 * The fault answers one request only, so the first attempt fails and the retry in the same test
 * gets through.
 */
const fault = (p: string) => control('/faults', { path: p, code: 500, msg: 'the service is resting', count: 1 });

const turns = (): { msg_id: string }[] =>
  service.ctx.db.prepare('SELECT msg_id FROM chat_turns WHERE uid = ? ORDER BY id').all(uid) as { msg_id: string }[];
/** The user's messages the relay holds from this test. */
let seqBefore = 0;
/**
 * The relay's history is not emptied between tests, so messages up to the mark taken before the
 * test are left out.
 */
const sentOverIm = () =>
  imHubOf(service.ctx)
    .store.history(uid, AI, 100)
    .filter((m) => m.sender === uid && m.seq > seqBefore);
/**
 * Status 5 is what a copy inserted on the device carries, so messages that went through the relay
 * are not counted.
 */
const localCopies = async () =>
  ((await ImManagerUtils.getC2CHistoryMessageList(null, AI)) ?? []).filter((m) => m.status === 5);
/**
 * Counts requests as they arrive, refused ones included; compare with turns(), which counts what
 * the service stored.
 */
const v3Posts = () => posts.filter((p) => p === '/chat/chat/v3').length;
/** Waits out the reply delay, so a second reply would have come by now. */
const quiet = () => new Promise((r) => setTimeout(r, 200));

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-send-'));
  service = await startAppService({ dataDir }, (s) =>
    s.app.addHook('onRequest', async (req) => {
      // The query string is cut off so that paths can be compared exactly.
      posts.push(req.url.split('?')[0]);
    }),
  );
  setAnalyticsForTesting(recordingAnalytics());
  ({ uid } = await signInOnService(service, { subject: 'g-send', name: 'Sam' }));
  // An empty uid would make the turn and history lookups below match nothing, so the run stops
  // here instead.
  expect(uid).not.toBe('');
  sdk = testClient(() => `${service.base.replace('http', 'ws')}/im/ws`);
  setImSdk(sdk);
  // Clears the flag that listeners were added, so init() registers them on the client just
  // installed. The client has to be set first, and login comes after init().
  ImManagerUtils.resetForTesting();
  await ImManagerUtils.init();
  expect(await ImUtils.login()).toBe(true);
  // Only the character's messages count as replies.
  ImManagerUtils.receiveNewMessageStream.listen((m) => {
    if (m.sender === AI) replies.push(m);
  });
  ImUtils.sendMsgChangeEventStream.listen((e) => events.push(e));
  // Replies come after 20 ms, well inside the 200 ms that quiet() waits. Raising this delay means
  // raising that wait too.
  await control('/im/replies', { delayMs: 20, next: [] });
});

afterAll(async () => {
  // Logging out needs the installed client and a running service, so it comes before both are
  // taken away; the data directory goes last, once the service has closed.
  await ImManagerUtils.logOut();
  setImSdk(undefined);
  setFileAreasForTesting(undefined);
  setSqliteDriverForTesting(null);
  setAnalyticsForTesting(null);
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The highest sequence number so far, or 0 when the relay holds nothing, since Math.max of no
  // numbers would give -Infinity.
  seqBefore = Math.max(
    0,
    ...imHubOf(service.ctx)
      .store.history(uid, AI, 100)
      .map((m) => m.seq),
  );
  // The listeners and the request hook look these variables up at each push, so assigning new
  // arrays is enough and nothing has to be attached again for them.
  posts = [];
  events = [];
  replies = [];
  MyToastWidget.clearForTesting();
  // Drops a fault that an earlier test set but never used up.
  await control('/faults', undefined, 'DELETE');
  // A fresh device: an empty chat database and temporary directory, a fresh run of the sender.
  setSqliteDriverForTesting(new MemorySqliteDriver());
  DBManager.resetForTesting();
  tmp = memoryFileArea('/tmp');
  setFileAreasForTesting({ tmp, cache: memoryFileArea('/cache') });
  ImSender.resetForTesting();
  // The reset above starts a new status stream, so the listener has to be attached after it; in
  // the other order no event would reach the test.
  ImUtils.sendMsgChangeEventStream.listen((e) => events.push(e));
  // The IM client lives through the whole run, so copies kept by tests of failed sends are removed
  // by hand.
  for (const m of await localCopies()) await ImManagerUtils.deleteMessageFromLocalStorage(m.msgID);
  service.ctx.db.prepare('DELETE FROM chat_turns WHERE uid = ?').run(uid);
  service.ctx.db.prepare('UPDATE users SET free_chats = 100 WHERE uid = ?').run(uid);
});

afterEach(() => {
  // Only some tests spy on this method; on the plain one there is no mockRestore, hence the
  // optional call.
  vi.mocked(sdk.messageManager.sendMessage).mockRestore?.();
});

const envelopeOf = (m: ImMessage) => MessageContentModel.formMessage(m);

/**
 * Seven bytes are enough: the voice test compares the first four with what the service hands out
 * after the upload.
 */
async function recording(name = 'a1b2.m4a'): Promise<string> {
  return tmp.write(name, new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3])], { type: 'audio/webm' }));
}

describe('sending a text', () => {
  it('shows the copy at once, posts the turn, then sends over IM, drops the copy and names it in the event', async () => {
    const copy = await ImUtils.sendMessage(null, 'hello there', null, 'text', null, AI);
    expect(copy?.status).toBe(5);
    const env = envelopeOf(copy as ImMessage);
    expect(env.toJson()).toEqual({
      content: 'hello there',
      extra: {
        messageId: expect.stringMatching(/^msg_[0-9a-f]{32}\d+$/),
        dataType: 'text',
        data: { context: 'hello there' },
      },
    });
    await until(() => events.length === 1);
    // The event names the local copy, not the relayed message, because that is the id the screen
    // knows.
    expect(events).toEqual([{ status: 2, localMsgId: copy?.msgID, aiId: AI }]);
    // The envelope's messageId ties the three together: the copy, the stored turn and the relayed
    // message all carry it.
    expect(turns()).toEqual([{ msg_id: env.extra?.messageId }]);
    const sent = sentOverIm();
    expect(JSON.parse(sent[0].data).extra.messageId).toBe(env.extra?.messageId);
    // No waiting is needed: the sender deletes the copy before it publishes status 2.
    expect(await localCopies()).toEqual([]);
    await until(() => replies.length === 1);
    await quiet();
    expect(replies).toHaveLength(1);
  });

  it('a failed post fails the message once, sends nothing over IM, and a retry sends it as one turn', async () => {
    await fault('/chat/chat/v3');
    const copy = (await ImUtils.sendMessage(null, 'are you there?', null, 'text', null, AI)) as ImMessage;
    await until(() => events.length === 1);
    // Gives a second failure event or a stray IM message time to show up before the exact checks.
    await quiet();
    expect(events).toEqual([{ status: 1, localMsgId: copy.msgID, aiId: AI }]);
    expect(toasts()).toContain('the service is resting');
    expect(sentOverIm()).toHaveLength(0);
    expect((await localCopies()).map((m) => m.msgID)).toEqual([copy.msgID]);

    const again = await ImUtils.sendFailMessage(envelopeOf(copy), null, 'text', copy.msgID, AI);
    // The retry finds the stored copy by its id and reuses it, so no second bubble appears.
    expect(again?.msgID).toBe(copy.msgID);
    await until(() => events.length === 3);
    expect(events.slice(1)).toEqual([
      { status: 0, localMsgId: copy.msgID, aiId: AI },
      { status: 2, localMsgId: copy.msgID, aiId: AI },
    ]);
    expect(turns()).toHaveLength(1);
    await until(() => replies.length === 1);
    await quiet();
    expect(replies).toHaveLength(1);
    expect(await localCopies()).toEqual([]);
  });

  it('a failed IM send keeps the copy as failed; its retry sends only the IM message: one turn, one reply', async () => {
    // Only the first call gets this answer; later calls reach the real method. A code other than 0
    // becomes null in ImManagerUtils, which the sender treats as a failed send.
    vi.spyOn(sdk.messageManager, 'sendMessage').mockResolvedValueOnce({ code: 9520, desc: 'network' });
    const copy = (await ImUtils.sendMessage(null, 'ping', null, 'text', null, AI)) as ImMessage;
    await until(() => events.length === 1);
    expect(events).toEqual([{ status: 1, localMsgId: copy.msgID, aiId: AI }]);
    expect(turns()).toHaveLength(1);
    expect((await localCopies()).map((m) => m.msgID)).toEqual([copy.msgID]);
    expect(v3Posts()).toBe(1);

    await ImUtils.sendFailMessage(envelopeOf(copy), null, 'text', copy.msgID, AI);
    await until(() => events.length === 3);
    expect(events.map((e) => [e.status, e.localMsgId])).toEqual([
      [1, copy.msgID],
      [0, copy.msgID],
      [2, copy.msgID],
    ]);
    // Still one: the first attempt recorded the envelope id as posted, so the retry skips the API.
    expect(v3Posts()).toBe(1);
    expect(turns()).toHaveLength(1);
    const sent = sentOverIm();
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].data).extra.messageId).toBe(turns()[0].msg_id);
    await until(() => replies.length === 1);
    await quiet();
    expect(replies).toHaveLength(1);
    expect(await localCopies()).toEqual([]);
  });

  it('after a restart the same retry posts again, and the service still counts one turn and one reply', async () => {
    vi.spyOn(sdk.messageManager, 'sendMessage').mockResolvedValueOnce({ code: 9520, desc: 'network' });
    const copy = (await ImUtils.sendMessage(null, 'ping', null, 'text', null, AI)) as ImMessage;
    await until(() => events.length === 1);
    // Stands in for the restart: the record of posted ids is emptied, so the retry posts again
    // with the same messageId.
    ImSender.resetForTesting();
    ImUtils.sendMsgChangeEventStream.listen((e) => events.push(e));
    await ImUtils.sendFailMessage(envelopeOf(copy), null, 'text', copy.msgID, AI);
    await until(() => events.some((e) => e.status === 2));
    expect(v3Posts()).toBe(2);
    expect(turns()).toHaveLength(1);
    await until(() => replies.length === 1);
    await quiet();
    expect(replies.map((r) => r.customElem?.data)).toHaveLength(1);
  });

  it('a tip is only kept on the device', async () => {
    const tip = await ImUtils.sendMessage(null, 'on', null, 'tip', null, AI);
    expect(envelopeOf(tip as ImMessage).toJson()).toMatchObject({ content: 'on', extra: { dataType: 'tip' } });
    // A tip returns right after the local insert, before any post or event, so the wait is there
    // to catch one that should not come.
    await quiet();
    expect(v3Posts()).toBe(0);
    expect(events).toEqual([]);
    expect(sentOverIm()).toHaveLength(0);
  });
});

describe('sending a voice', () => {
  const rows = () => DBManager.query({}, SqlTable.createMessageSendingTable());

  it('is refused without a path or a length, storing nothing', async () => {
    // First an empty path, then a missing length; either alone is refused.
    expect(await ImUtils.sendMessage(null, '', null, 'audio', 3, AI)).toBeNull();
    expect(await ImUtils.sendMessage('/tmp/x.m4a', '', null, 'audio', null, AI)).toBeNull();
    expect(await localCopies()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('an upload that fails marks it failed with its row kept; the retry uploads, posts and sends it', async () => {
    const file = await recording();
    await fault('/base/common/upload_file');
    const copy = (await ImUtils.sendMessage(file, '', null, 'audio', 3, AI)) as ImMessage;
    const data = envelopeOf(copy).audio;
    expect(data).toMatchObject({ length: 3, filePath: file, fileName: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The address is fixed before the upload, from the generated name plus .aac, whatever the
    // recording's own extension.
    expect(data.url).toBe(`${Constant.audioBaseUrl}${data.fileName}.aac`);
    await until(() => events.length === 1);
    expect(events).toEqual([{ status: 1, localMsgId: copy.msgID, aiId: AI }]);
    // The row is written before the upload and set to 1 before the failure event, so it can be
    // read at once.
    expect((await rows()).map((r) => [r.localMsgId, r.status, r.fileName])).toEqual([[copy.msgID, 1, data.fileName]]);
    // The upload comes before the post, so a failed upload leaves no turn behind.
    expect(v3Posts()).toBe(0);

    await ImUtils.sendFailMessage(envelopeOf(copy), null, 'audio', copy.msgID, AI);
    await until(() => events.length === 3);
    expect(events.map((e) => [e.status, e.localMsgId])).toEqual([
      [1, copy.msgID],
      [0, copy.msgID],
      [2, copy.msgID],
    ]);
    expect(await rows()).toEqual([]);
    expect(await localCopies()).toEqual([]);
    expect(turns()).toHaveLength(1);
    // The voice is served under the upload name with its extension.
    const served = await fetch(`${service.base}/media/voice/${data.fileName}.aac`);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
    await until(() => replies.length === 1);
  });

  it('a retry whose recording is gone keeps the message failed and tells the user', async () => {
    const file = await recording('gone.m4a');
    await fault('/base/common/upload_file');
    const copy = (await ImUtils.sendMessage(file, '', null, 'audio', 2, AI)) as ImMessage;
    await until(() => events.length === 1);
    // The area removes by bare name, while the message still holds the full path.
    await tmp.remove('gone.m4a');
    expect(await ImUtils.sendFailMessage(envelopeOf(copy), null, 'audio', copy.msgID, AI)).toBeNull();
    // Two failures with no 0 between them: the missing recording is noticed before the retry is
    // announced.
    expect(events.map((e) => e.status)).toEqual([1, 1]);
    expect(toasts().at(-1)).toBe(S.current.recordingMissing);
    expect((await rows()).map((r) => r.status)).toEqual([1]);
    expect((await localCopies()).map((m) => m.msgID)).toEqual([copy.msgID]);
  });

  it('after a reload a row left sending is shown failed, and the message is still in the chat', async () => {
    const envelope = ImSender.createContentModel('', 'audio', {
      url: 'u',
      length: 2,
      filePath: '/tmp/r.m4a',
      fileName: 'r',
    });
    // The copy is inserted first because its id becomes the row's key.
    const copy = (await ImManagerUtils.insertC2CMessageToLocalStorage(envelope, uid, AI)) as ImMessage;
    await DBManager.insert(
      SqlTable.createMessageSendingTable(),
      new SendAudioMessageDBModel({
        aiId: AI,
        localMsgId: copy.msgID,
        msgId: 'c1',
        filePath: '/tmp/r.m4a',
        url: 'u',
        fileName: 'r',
        userId: uid,
        data: JSON.stringify(envelope.toJson()),
      }).toJson(),
    );
    ImSender.resetForTesting();
    // The driver is kept, unlike before each test, so the row outlives the reset just as it would
    // a reload.
    DBManager.resetForTesting();
    const pending = await ImSender.pendingVoiceRows(AI);
    // With no attempt under way in this run, the row counts as cut off; both the returned row and
    // the stored one turn to 1.
    expect(pending.map((r) => [r.localMsgId, r.status])).toEqual([[copy.msgID, 1]]);
    expect((await rows()).map((r) => r.status)).toEqual([1]);
    expect((await localCopies()).map((m) => m.msgID)).toEqual([copy.msgID]);
  });
});
