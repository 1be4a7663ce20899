import { callerOf } from '../auth.js';
import type { ServiceArea } from '../context.js';
import { registerControl } from '../control.js';
import { characterFor, ownCharacter } from '../data/characterAccess.js';
import { type CharacterRow, getCharacter, updateCharacter } from '../data/characters.js';
import { type Call, CODE_BAD_INPUT, CODE_FORBIDDEN, CODE_REFUSED, endpoint, refuse } from '../data/http.js';
import { Fields, Needed, OneOf } from '../data/input.js';
import { heldByOther } from '../data/media.js';
import { ensureDataSchema } from '../data/schema.js';
import { absolute, newId, relative } from '../data/util.js';
import { fail, ok } from '../envelope.js';
import { type Locale, type MessageKey, say } from '../messages.js';
import {
  type DerivedVoice,
  deriveVoice,
  parseDerived,
  removeDerived,
  storedVoiceFile,
  storedVoiceName,
} from '../voice/clonedVoice.js';
import { CloneQueue } from '../voice/cloneQueue.js';

/** Voice-clone states the app knows: 1 waiting, 2 cloning, 3 ready, 4 unusable. */

/** Longest one ffmpeg run may take while a cloned voice is derived. */
const DERIVE_TIMEOUT_MS = 20_000;

/** Voices cloned from a recording: a voice of the user's own, and a character's voice flows (their own or a friend's). */
const apiAiVoice: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);
  const CLONE_WAIT_MS = ctx.settings.cloneWaitMs;
  const CLONE_WORK_MS = ctx.settings.cloneWorkMs;

  const own = (call: Call, aiUid: string): CharacterRow => ownCharacter(db, call, aiUid);
  const json = (call: Call, row: CharacterRow) => characterFor(db, call, row);

  /**
   * The voice derived from a stored recording, or null when it cannot be made (no ffmpeg, a sample
   * that does not decode or holds no voice): the clone then keeps a stock voice, and one line says why.
   */
  const queue = new CloneQueue(ctx.settings.cloneParallel);
  /** Every derivation under way or waiting, so closing the service ends them all. */
  const live = new Set<AbortController>();
  app.addHook('onClose', async () => {
    for (const c of live) c.abort();
  });

  const deriveFrom = async (prefix: string, owner: string, sampleUrl: string, signal: AbortController) => {
    live.add(signal);
    try {
      const sampleFile = storedVoiceFile(ctx.settings.dataDir, sampleUrl);
      if (!sampleFile) throw new Error('the recording is not a file this service stores');
      const derive = () =>
        deriveVoice({
          ffmpeg: ctx.settings.ffmpegPath,
          timeoutMs: DERIVE_TIMEOUT_MS,
          dataDir: ctx.settings.dataDir,
          db,
          owner,
          prefix,
          sampleFile,
          signal: signal.signal,
        });
      return await queue.run(owner, derive, signal.signal);
    } catch (e) {
      // Work ended on purpose (a restarted clone, the service closing) says nothing. Otherwise the
      // service runs without a request logger: this one line goes to its standard error.
      if (!signal.signal.aborted) {
        console.warn(`voice clone ${prefix} keeps a stock voice: ${e instanceof Error ? e.message : String(e)}`);
      }
      return null;
    } finally {
      live.delete(signal);
    }
  };

  /** The clone jobs of characters' voice flows under way, by character and voice source. */
  const jobs = new Map<string, AbortController>();
  /**
   * Ends a character's clone job that a new recording or a restart replaces: its work stops, and
   * the voice it derived goes with it unless a finished character speaks with it.
   */
  const supersede = (aiUid: string, source: string): void => {
    const key = `${aiUid}\n${source}`;
    jobs.get(key)?.abort();
    jobs.delete(key);
    const row = db.prepare('SELECT derived FROM clones WHERE ai_uid = ? AND voice_source = ?').get(aiUid, source) as
      | { derived: string | null }
      | undefined;
    const old = parseDerived(row?.derived);
    const prefix = old ? /\/([^/]+)-preview\.mp3$/.exec(old.preview.url)?.[1] : undefined;
    if (!old || !prefix) return;
    const kept = db
      .prepare("SELECT 1 FROM custom_voices WHERE derived IS NOT NULL AND json_extract(derived, '$.preview.url') = ?")
      .get(old.preview.url);
    if (!kept) removeDerived(db, ctx.settings.dataDir, prefix);
  };

  /**
   * The origin-relative address of a recording the caller may clone: a recording is its uploader's,
   * so one stored for someone else is refused (an upload made before signing in, under the same
   * key, is the caller's too).
   */
  const ownRecording = (call: Call, url: string): string => {
    const sample = relative(call.origin, url);
    const name = storedVoiceName(sample);
    if (name) {
      const uid = call.user().uid;
      const dataDir = ctx.settings.dataDir;
      const guestKey = `key:${callerOf(call.request).apiKey}`;
      if (heldByOther(db, dataDir, 'voice', name, uid) && heldByOther(db, dataDir, 'voice', name, guestKey)) {
        refuse(CODE_FORBIDDEN, 'recordingNotYours');
      }
    }
    return sample;
  };

  endpoint(app, db, 'POST', '/aiUser/core/clone_voice_v1', Fields({ voice_url: Needed(2000) }), async (call) => {
    const u = call.user();
    const url = call.input.voice_url;
    if (!/^https?:\/\//.test(url)) return call.fail(CODE_BAD_INPUT, 'recordFirst');
    const sample = ownRecording(call, url);
    const voiceId = newId('cv_');
    const derived = await deriveFrom(voiceId, u.uid, sample, new AbortController());
    db.prepare('INSERT INTO custom_voices (voice_id, uid, voice_url, created_at, derived) VALUES (?, ?, ?, ?, ?)').run(
      voiceId,
      u.uid,
      sample,
      Date.now(),
      derived ? JSON.stringify(derived) : null,
    );
    return ok({ voice_id: voiceId });
  });

  const voiceSource = (call: Call<{ voice_source: 'self' | 'share' }>): 'self' | 'share' => call.input.voice_source;

  const VOICE = Fields({ ai_uid: Needed(80), voice_source: OneOf(['self', 'share'] as const) });
  const ORIGINAL = Fields({ ...VOICE.properties, voice_url: Needed(2000) });
  endpoint(app, db, 'GET', '/aiUser/core/set_original_voice', ORIGINAL, (call) => {
    const row = own(call, call.input.ai_uid);
    const url = call.input.voice_url;
    if (!/^https?:\/\//.test(url)) return call.fail(CODE_BAD_INPUT, 'recordFirst');
    const sample = ownRecording(call, url);
    const source = voiceSource(call);
    supersede(row.ai_uid, source);
    db.prepare(
      `INSERT INTO clones (ai_uid, voice_source, uid, o_voice_url) VALUES (?, ?, ?, ?)
       ON CONFLICT(ai_uid, voice_source) DO UPDATE SET o_voice_url = excluded.o_voice_url, c_voice_url = NULL,
         started_at = NULL, forced_state = NULL, derived = NULL`,
    ).run(row.ai_uid, source, row.uid, sample);
    updateCharacter(db, row.ai_uid, { voice_original_url: sample });
    return ok(null);
  });

  endpoint(app, db, 'GET', '/aiUser/core/clone_voice', VOICE, (call) => {
    const row = own(call, call.input.ai_uid);
    const source = voiceSource(call);
    const job = db
      .prepare('SELECT o_voice_url FROM clones WHERE ai_uid = ? AND voice_source = ?')
      .get(row.ai_uid, source) as { o_voice_url: string | null } | undefined;
    if (!job?.o_voice_url) return call.fail(CODE_REFUSED, 'recordFirst');
    supersede(row.ai_uid, source);
    const startedAt = Date.now();
    db.prepare(
      'UPDATE clones SET started_at = ?, c_voice_url = NULL, forced_state = NULL, derived = NULL WHERE ai_uid = ? AND voice_source = ?',
    ).run(startedAt, row.ai_uid, source);
    // The voice is derived while the job waits and works; a job restarted meanwhile keeps none of it.
    const sample = job.o_voice_url;
    const prefix = newId('cvc_');
    const key = `${row.ai_uid}\n${source}`;
    const control = new AbortController();
    jobs.set(key, control);
    void deriveFrom(prefix, row.uid, sample, control).then((derived) => {
      if (jobs.get(key) === control) jobs.delete(key);
      if (!derived) return;
      let stored = false;
      try {
        stored =
          db
            .prepare(
              'UPDATE clones SET derived = ? WHERE ai_uid = ? AND voice_source = ? AND started_at = ? AND o_voice_url = ?',
            )
            .run(JSON.stringify(derived), row.ai_uid, source, startedAt, sample).changes === 1;
      } catch {
        // the service closed before the voice was ready
      }
      // Replaced while its last file was written (a new recording arrived): nothing speaks with it.
      if (!stored) removeDerived(db, ctx.settings.dataDir, prefix);
    });
    return ok(null);
  });

  /** The clone job's state, moved on by the time it has run. */
  const cloneState = (aiUid: string, source: string) => {
    const job = db.prepare('SELECT * FROM clones WHERE ai_uid = ? AND voice_source = ?').get(aiUid, source) as
      | {
          o_voice_url: string | null;
          c_voice_url: string | null;
          started_at: number | null;
          forced_state: number | null;
          derived: string | null;
        }
      | undefined;
    const started = !!job?.started_at;
    const none = { derived: null as DerivedVoice | null };
    if (!job) return { state: 1, o: null as string | null, c: null as string | null, started, ...none };
    // The clone is the voice derived from the recording; until one is made (or when none can be), the recording itself.
    const derived = parseDerived(job.derived);
    const cloned = derived?.preview.url ?? job.o_voice_url;
    if (job.forced_state) {
      const ready = job.forced_state === 3;
      return { state: job.forced_state, o: job.o_voice_url, c: ready ? cloned : null, started, derived };
    }
    if (!job.started_at) return { state: 1, o: job.o_voice_url, c: null, started, ...none };
    const age = Date.now() - job.started_at;
    if (age < CLONE_WAIT_MS) return { state: 1, o: job.o_voice_url, c: null, started, ...none };
    if (age < CLONE_WAIT_MS + CLONE_WORK_MS) return { state: 2, o: job.o_voice_url, c: null, started, ...none };
    return { state: 3, o: job.o_voice_url, c: cloned, started, derived };
  };

  const CLONE_TEXT: Record<number, MessageKey> = {
    1: 'cloneQueued',
    2: 'cloneWorking',
    3: 'cloneDone',
    4: 'cloneUnusable',
  };
  /** What the new character says about its voice: record first, listen first, or how the clone stands. */
  const cloneText = (locale: Locale, source: 'self' | 'share', s: ReturnType<typeof cloneState>): string => {
    if (s.state === 1 && !s.o) return say(locale, source === 'self' ? 'cloneRecordOwn' : 'cloneInviteFriend');
    if (s.state === 1 && !s.started) return say(locale, 'cloneListen');
    const key = CLONE_TEXT[s.state];
    return key ? say(locale, key) : '';
  };

  endpoint(app, db, 'GET', '/aiUser/core/get_clone_progress', VOICE, (call) => {
    const row = own(call, call.input.ai_uid);
    const source = voiceSource(call);
    const s = cloneState(row.ai_uid, source);
    return ok({
      state: s.state,
      content: cloneText(call.locale, source, s),
      url: absolute(call.origin, s.c),
      avatar: absolute(call.origin, row.avatar),
      o_voice_url: absolute(call.origin, s.o),
      c_voice_url: absolute(call.origin, s.c),
    });
  });

  endpoint(app, db, 'POST', '/aiUser/core/generate_ai_user', VOICE, (call) => {
    const row = own(call, call.input.ai_uid);
    const s = cloneState(row.ai_uid, voiceSource(call));
    if (s.state !== 3 || !s.c) return call.fail(CODE_REFUSED, 'voiceNotReady');
    const voiceId = newId('cv_');
    db.prepare('INSERT INTO custom_voices (voice_id, uid, voice_url, created_at, derived) VALUES (?, ?, ?, ?, ?)').run(
      voiceId,
      row.uid,
      s.o ?? s.c,
      Date.now(),
      s.derived ? JSON.stringify(s.derived) : null,
    );
    updateCharacter(db, row.ai_uid, {
      voice_id: voiceId,
      clone_voice: voiceId,
      voice_name: 'custom',
      voice_original_url: s.o,
      voice_introduct: s.c,
    });
    return ok(json(call, getCharacter(db, row.ai_uid) as CharacterRow));
  });

  registerControl(app, ctx, 'ai-data', (r) => {
    // Forces a clone job's state (4 makes the recording "unusable", 3 ready at once).
    r.post('/clone', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      const source = b.voice_source === 'share' ? 'share' : 'self';
      if (typeof b.ai_uid !== 'string' || ![1, 2, 3, 4, null].includes(b.state as number)) {
        return reply.code(400).send(fail(400, 'ai_uid and a state of 1–4 (or null) are required'));
      }
      const row = getCharacter(db, b.ai_uid);
      if (!row) return reply.code(404).send(fail(404, 'unknown character'));
      db.prepare(
        `INSERT INTO clones (ai_uid, voice_source, uid, forced_state) VALUES (?, ?, ?, ?)
         ON CONFLICT(ai_uid, voice_source) DO UPDATE SET forced_state = excluded.forced_state`,
      ).run(row.ai_uid, source, row.uid, b.state ?? null);
      return ok(null);
    });
    // A friend's recording arriving for the friend's-voice clone.
    r.post('/friend-voice', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      if (typeof b.ai_uid !== 'string' || typeof b.voice_url !== 'string') {
        return reply.code(400).send(fail(400, 'ai_uid and voice_url are required'));
      }
      const row = getCharacter(db, b.ai_uid);
      if (!row) return reply.code(404).send(fail(404, 'unknown character'));
      db.prepare(
        `INSERT INTO clones (ai_uid, voice_source, uid, o_voice_url, started_at) VALUES (?, 'share', ?, ?, ?)
         ON CONFLICT(ai_uid, voice_source) DO UPDATE SET o_voice_url = excluded.o_voice_url, started_at = excluded.started_at,
           forced_state = NULL, derived = NULL`,
      ).run(row.ai_uid, row.uid, b.voice_url, Date.now());
      return ok(null);
    });
  });
};
export default apiAiVoice;
