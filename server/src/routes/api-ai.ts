import { randomBytes } from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import { callerOf } from '../auth.js';
import type { ServiceArea } from '../context.js';
import { registerControl } from '../control.js';
import {
  blockedOf,
  type CharacterRow,
  characterJson,
  charactersOf,
  createCharacter,
  getCharacter,
  PRIVATE,
  PUBLIC,
  updateCharacter,
  visibleTo,
} from '../data/characters.js';
import { checkCharacterInput, sayerFor, sexOf } from '../data/creationChecks.js';
import { writeDescription } from '../data/descriptions.js';
import {
  GENERATED_HEIGHT,
  GENERATED_PATH,
  GENERATED_WIDTH,
  generatedKeyOf,
  generatedKeys,
  generatedPictureSvg,
} from '../data/generatedPictures.js';
import {
  type Call,
  CODE_BAD_INPUT,
  CODE_FORBIDDEN,
  CODE_NOT_FOUND,
  CODE_REFUSED,
  endpoint,
  nameOf,
  refuse,
} from '../data/http.js';
import {
  Fields,
  Flag,
  flagOf,
  Int,
  intOf,
  listOf,
  MapList,
  Needed,
  NO_FIELDS,
  OneOf,
  Text,
  TextList,
} from '../data/input.js';
import { heldByOther } from '../data/media.js';
import { avatarPromptInEnglish, canonicalClass, creationOptions, genPictures, VOICE_PRESETS } from '../data/options.js';
import { faceRect, localPictureFile, readPictureSize } from '../data/pictures.js';
import { ensureDataSchema } from '../data/schema.js';
import { absolute, newId, relative, zoneOf } from '../data/util.js';
import { fail, ok } from '../envelope.js';
import { cloneVoiceFor, isClonedVoiceId } from '../im/replyVoices.js';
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

/** How many characters one user may make. */
const MAX_OWN_CHARACTERS = 30;

/** Voice-clone states the app knows: 1 waiting, 2 cloning, 3 ready, 4 unusable. */

const MAX_REPORT_TYPE = 20;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Longest one ffmpeg run may take while a cloned voice is derived. */
const DERIVE_TIMEOUT_MS = 20_000;

/** Text columns of a character, by the field the app sends, with their longest allowed text. */
const TEXT_COLUMNS = [
  ['nick_name', 'nick_name', 40],
  ['relationship', 'relationship', 40],
  ['add', 'add_text', 200],
  ['description', 'description', 2000],
  ['greeting', 'greeting', 500],
  ['introduce', 'introduce', 2000],
  ['ai_class', 'ai_class', 40],
  ['ai_role', 'ai_role', 60],
  ['chat_style', 'chat_style', 40],
] as const;

/** What both save endpoints accept; only the fields given are changed. */
const CHARACTER_FIELDS = Fields({
  ai_uid: Type.Optional(Text(80)),
  name: Type.Optional(Text(5000)),
  sex: Type.Optional(Text(20)),
  nick_name: Type.Optional(Text(5000)),
  relationship: Type.Optional(Text(5000)),
  add: Type.Optional(Text(5000)),
  description: Type.Optional(Text(5000)),
  greeting: Type.Optional(Text(5000)),
  introduce: Type.Optional(Text(5000)),
  ai_class: Type.Optional(Text(5000)),
  ai_role: Type.Optional(Text(5000)),
  chat_style: Type.Optional(Text(5000)),
  avatar: Type.Optional(Text(2000)),
  introduce_image: Type.Optional(Text(2000)),
  tags: Type.Optional(TextList(100)),
  dialogue_example: Type.Optional(MapList(50)),
  open_state: Type.Optional(Int(0, 9)),
  voice_id: Type.Optional(Text(80)),
});

const CHARACTER = Fields({ ai_uid: Needed(80) });

const apiAi: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);
  const CLONE_WAIT_MS = ctx.settings.cloneWaitMs;
  const CLONE_WORK_MS = ctx.settings.cloneWorkMs;

  const json = (call: Call, row: CharacterRow) => characterJson(db, row, call.origin, zoneOf(call.request.headers));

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

  /** A character the caller may see. */
  const visible = (call: Call, aiUid: string): CharacterRow => {
    const row = getCharacter(db, aiUid);
    if (!row || !visibleTo(row, call.uid)) return refuse(CODE_NOT_FOUND, 'characterMissing');
    return row;
  };

  /** A character the caller owns: another user's id is refused. */
  const own = (call: Call, aiUid: string): CharacterRow => {
    const u = call.user();
    const row = getCharacter(db, aiUid);
    if (!row || !visibleTo(row, u.uid)) return refuse(CODE_NOT_FOUND, 'characterMissing');
    if (row.uid !== u.uid) return refuse(CODE_FORBIDDEN, 'notYourCharacter');
    return row;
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

  const pictureUrl = (call: Call, v: string | undefined): string | null => {
    if (v === undefined || v === '') return v ?? null;
    if (!/^https?:\/\//.test(v)) return refuse(CODE_BAD_INPUT, 'pictureNeeded');
    return relative(call.origin, v);
  };

  /** The values both save endpoints accept, checked. */
  const characterValues = (call: Call<Static<typeof CHARACTER_FIELDS>>): Partial<CharacterRow> => {
    const f = call.input;
    const v: Partial<CharacterRow> = {};
    const name = nameOf(f.name);
    if (name !== null) v.name = name;
    const sex = f.sex;
    // Any letter case names the sex; it is stored as the catalogue spells it.
    if (sex) v.sex = sexOf(sex) ?? refuse(CODE_BAD_INPUT, 'sexInvalid');
    for (const [key, col] of TEXT_COLUMNS) {
      const t = f[key];
      if (t !== undefined) (v as Record<string, unknown>)[col] = t;
    }
    // A class chosen among the Chinese options is stored by the catalogue's own name, so the feed's filter finds it.
    if (typeof v.ai_class === 'string') v.ai_class = canonicalClass(v.ai_class) ?? v.ai_class;
    const avatar = pictureUrl(call, f.avatar);
    if (avatar) v.avatar = avatar;
    const cover = pictureUrl(call, f.introduce_image);
    if (cover !== null) v.introduce_image = cover;
    const tags = listOf(f.tags);
    if (tags) v.tags = JSON.stringify(tags);
    const dialogue = f.dialogue_example;
    if (Array.isArray(dialogue)) {
      const pairs = dialogue.map((d) => {
        const user = d.User ?? '';
        const char = d.Char ?? '';
        if (typeof user !== 'string' || typeof char !== 'string' || user.length > 500 || char.length > 500) {
          return refuse(CODE_BAD_INPUT, 'dialogueInvalid');
        }
        return { User: user, Char: char };
      });
      v.dialogue = JSON.stringify(pairs);
    } else if (dialogue === '') v.dialogue = '[]';
    const open = intOf(f.open_state);
    // 0 is the wizard's "not chosen": the character keeps its privacy (a new one the default).
    if (open !== null && open !== 0) {
      if (open !== PRIVATE && open !== PUBLIC) refuse(CODE_BAD_INPUT, 'openStateInvalid');
      v.open_state = open;
    }
    const voiceId = f.voice_id;
    if (voiceId) {
      const preset = VOICE_PRESETS.find((p) => p.id === voiceId);
      const found = db.prepare('SELECT uid, voice_url, derived FROM custom_voices WHERE voice_id = ?').get(voiceId) as
        | { uid: string; voice_url: string; derived: string | null }
        | undefined;
      // A recorded voice is its maker's: another user's clone id reads as no voice at all, unless
      // the character being edited already speaks with it.
      const kept = f.ai_uid ? (getCharacter(db, f.ai_uid) as CharacterRow | undefined)?.voice_id === voiceId : false;
      const custom = found && (found.uid === call.user().uid || kept) ? found : undefined;
      if (!preset && !custom) refuse(CODE_BAD_INPUT, 'voiceMissing');
      v.voice_id = voiceId;
      // The wizard reads the character's current voice id back from clone_voice.
      v.clone_voice = voiceId;
      v.voice_name = preset ? preset.title : 'custom';
      if (custom) v.voice_original_url = custom.voice_url;
      // A clone's preview speaks with the voice derived from the recording, as its replies will;
      // a clone nothing could be derived for speaks with a stock voice of ours.
      v.voice_introduct = preset
        ? `/seed/voice/${preset.id}.mp3`
        : (parseDerived(custom?.derived)?.preview.url ??
          (isClonedVoiceId(voiceId) ? `/seed/voice/${cloneVoiceFor(voiceId).file}` : (custom?.voice_url ?? null)));
    }
    return v;
  };

  const save = (call: Call<Static<typeof CHARACTER_FIELDS>>) => {
    const u = call.user();
    const say = sayerFor(call.request);
    const aiUid = call.input.ai_uid;
    // Everything is checked before anything is written: a refused save changes nothing.
    checkCharacterInput(call.input as Record<string, unknown>, !aiUid, say);
    const values = characterValues(call);
    if (aiUid) {
      own(call, aiUid);
      updateCharacter(db, aiUid, values);
      return ok(json(call, getCharacter(db, aiUid) as CharacterRow));
    }
    if (!values.name) return call.fail(CODE_BAD_INPUT, 'nameEmpty');
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM characters WHERE uid = ? AND is_deleted = 0').get(u.uid) as {
        n: number;
      }
    ).n;
    if (count >= MAX_OWN_CHARACTERS) return call.fail(CODE_REFUSED, 'maxCharacters');
    if (!values.avatar) values.avatar = genPictures(values.sex)[0];
    if (!values.introduce_image) values.introduce_image = values.avatar;
    if (!values.posters) values.posters = JSON.stringify([values.introduce_image]);
    const made = db.transaction(() => {
      const row = createCharacter(db, u.uid, values);
      db.prepare('UPDATE characters SET posters = ? WHERE ai_uid = ?').run(
        JSON.stringify([row.introduce_image]),
        row.ai_uid,
      );
      return row.ai_uid;
    })();
    return ok(json(call, getCharacter(db, made) as CharacterRow));
  };

  endpoint(app, db, 'POST', '/aiUser/core/info', CHARACTER, (call) => ok(json(call, visible(call, call.input.ai_uid))));

  endpoint(app, db, 'GET', '/aiUser/core/my_ai_list', NO_FIELDS, (call) =>
    ok(charactersOf(db, call.user().uid).map((r) => json(call, r))),
  );

  endpoint(app, db, 'POST', '/aiUser/core/save', CHARACTER_FIELDS, save);
  endpoint(app, db, 'POST', '/aiUser/core/save_custom_ai_v2', CHARACTER_FIELDS, save);

  endpoint(app, db, 'POST', '/aiUser/core/get_custom_ai_options', NO_FIELDS, (call) =>
    ok(creationOptions((p) => absolute(call.origin, p) as string, call.locale)),
  );

  endpoint(app, db, 'POST', '/aiUser/core/is_allow_generate_ai', NO_FIELDS, (call) => {
    const u = call.user();
    const n = (
      db.prepare('SELECT COUNT(*) AS n FROM characters WHERE uid = ? AND is_deleted = 0').get(u.uid) as { n: number }
    ).n;
    return n >= MAX_OWN_CHARACTERS ? call.fail(CODE_REFUSED, 'maxCharacters') : ok(null);
  });

  endpoint(
    app,
    db,
    'POST',
    '/aiUser/core/generate_ai_avatar',
    Fields({ prompt: Needed(2000), generate_pic_model: Type.Optional(Text(100)) }),
    async (call) => {
      call.user();
      const raw = call.input.prompt;
      const style = call.input.generate_pic_model ?? '';
      let prompt: unknown;
      try {
        prompt = JSON.parse(raw);
      } catch {
        prompt = raw;
      }
      if (typeof prompt !== 'string' || prompt.trim() === '') return call.fail(CODE_BAD_INPUT, 'keywordNeeded');
      // Drawing takes a while, as a real generator's would.
      await sleep(ctx.settings.generateAvatarMs);
      const keys = generatedKeys(avatarPromptInEnglish(prompt), style);
      return ok(keys.map((key) => absolute(call.origin, `${GENERATED_PATH}${key}.svg`)));
    },
  );

  // Generated pictures are drawn from their address alone: nothing is stored, nothing else is served.
  app.get<{ Params: { name: string } }>(`${GENERATED_PATH}:name`, async (request, reply) => {
    const m = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.name);
    const svg = m ? generatedPictureSvg(m[1]) : null;
    if (svg === null) return reply.code(404).send(fail(404, 'not found'));
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  endpoint(app, db, 'POST', '/aiUser/core/refresh_description', NO_FIELDS, async (call) => {
    call.user();
    await sleep(ctx.settings.describeMs);
    return ok({ input: writeDescription(call.locale) });
  });

  endpoint(app, db, 'POST', '/aiUser/core/crop_face', Fields({ image_url: Needed(2000) }), (call) => {
    const url = call.input.image_url;
    if (!/^https?:\/\//.test(url)) return call.fail(CODE_BAD_INPUT, 'pictureNeeded');
    if (generatedKeyOf(url, call.origin) !== null) {
      return ok(faceRect({ width: GENERATED_WIDTH, height: GENERATED_HEIGHT }, true));
    }
    const local = localPictureFile(url, call.origin, ctx.settings.dataDir);
    const size = local ? readPictureSize(local.file) : null;
    // A picture this service did not make or keep has no known face: the zero rectangle says so.
    if (!local || !size) return ok({ x1: 0, y1: 0, x2: 0, y2: 0 });
    return ok(faceRect(size, local.seeded));
  });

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

  endpoint(app, db, 'POST', '/aiUser/core/consent_agreement', NO_FIELDS, (call) => {
    db.prepare('UPDATE users SET consent_agreement = 1 WHERE uid = ?').run(call.user().uid);
    return ok(null);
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

  // A voice invitation: only the character's creator makes one, and it takes one recording (api-home).
  endpoint(app, db, 'GET', '/aiUser/core/share', CHARACTER, (call) => {
    const aiUid = call.input.ai_uid;
    const u = call.user();
    const row = getCharacter(db, aiUid);
    if (!row || !visibleTo(row, u.uid)) return call.fail(CODE_NOT_FOUND, 'characterMissing');
    if (row.uid !== u.uid) return call.fail(CODE_FORBIDDEN, 'inviteOwnerOnly');
    const code = randomBytes(12).toString('base64url');
    db.prepare('INSERT INTO shares (code, uid, ai_uid, msg_ids, created_at) VALUES (?, ?, ?, NULL, ?)').run(
      code,
      u.uid,
      row.ai_uid,
      Date.now(),
    );
    return ok({ short_url: `${call.origin}/s/${code}` });
  });

  const REPORT = Fields({
    ai_uid: Needed(80),
    report_type: Type.Integer({ minimum: 0, maximum: MAX_REPORT_TYPE }),
    is_black: OneOf(['0', '1'] as const),
  });
  endpoint(app, db, 'GET', '/aiUser/core/report', REPORT, (call) => {
    const u = call.user();
    const row = visible(call, call.input.ai_uid);
    const type = call.input.report_type;
    const black = call.input.is_black;
    if (type === 0 && black === '0') return call.fail(CODE_BAD_INPUT, 'reportReason');
    if (row.uid === u.uid && black === '1') return call.fail(CODE_REFUSED, 'cannotBlockOwn');
    db.transaction(() => {
      db.prepare('INSERT INTO reports (uid, ai_uid, report_type, is_black, created_at) VALUES (?, ?, ?, ?, ?)').run(
        u.uid,
        row.ai_uid,
        type,
        Number(black),
        Date.now(),
      );
      if (black === '1') {
        db.prepare('INSERT OR IGNORE INTO blocks (uid, ai_uid, created_at) VALUES (?, ?, ?)').run(
          u.uid,
          row.ai_uid,
          Date.now(),
        );
      }
    })();
    return ok(null);
  });

  endpoint(app, db, 'GET', '/aiUser/core/del_black', CHARACTER, (call) => {
    const u = call.user();
    const aiUid = call.input.ai_uid;
    const n = db.prepare('DELETE FROM blocks WHERE uid = ? AND ai_uid = ?').run(u.uid, aiUid).changes;
    return n > 0 ? ok(null) : call.fail(CODE_NOT_FOUND, 'notBlocked');
  });

  endpoint(app, db, 'GET', '/aiUser/core/user_black_list', NO_FIELDS, (call) =>
    ok({ list: blockedOf(db, call.user().uid).map((r) => json(call, r)) }),
  );

  // The personality quiz: one question per axis, answer 0 picks the first letter, 1 the second.
  const AXES: [string, string][] = [
    ['E', 'I'],
    ['S', 'N'],
    ['T', 'F'],
    ['J', 'P'],
  ];
  const MBTI = Fields({ ai_uid: Needed(80), mbti_answers: Type.Optional(TextList(10)), confirm: Type.Optional(Flag) });
  endpoint(app, db, 'POST', '/aiUser/core/mbti_answers', MBTI, (call) => {
    const row = own(call, call.input.ai_uid);
    const answers = listOf(call.input.mbti_answers);
    if (!answers || answers.length !== AXES.length || answers.some((a) => a !== '0' && a !== '1')) {
      return call.fail(CODE_BAD_INPUT, 'answerAll');
    }
    const confirm = flagOf(call.input.confirm) ?? false;
    const mbti = AXES.map(([a, b], i) => (answers[i] === '0' ? a : b)).join('');
    // The first answer only shows the result; the confirmation keeps it.
    if (confirm) updateCharacter(db, row.ai_uid, { mbti });
    return ok({ mbti });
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
export default apiAi;
