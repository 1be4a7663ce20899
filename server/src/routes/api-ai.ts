import { randomBytes } from 'node:crypto';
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
import { checkCharacterInput, isChineseCaller, sayerFor } from '../data/creationChecks.js';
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
  refuse,
} from '../data/http.js';
import { creationOptions, genPictures, VOICE_PRESETS } from '../data/options.js';
import { faceRect, localPictureFile, readPictureSize } from '../data/pictures.js';
import { ensureDataSchema } from '../data/schema.js';
import { absolute, newId, relative } from '../data/util.js';
import { fail, ok } from '../envelope.js';

/** How many characters one user may make. */
const MAX_OWN_CHARACTERS = 30;

/** Voice-clone states the app knows: 1 waiting, 2 cloning, 3 ready, 4 unusable. */

const MAX_REPORT_TYPE = 20;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const apiAi: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);
  const CLONE_WAIT_MS = ctx.settings.cloneWaitMs;
  const CLONE_WORK_MS = ctx.settings.cloneWorkMs;

  const json = (call: Call, row: CharacterRow) => characterJson(db, row, call.origin);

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

  const pictureUrl = (call: Call, name: string, max = 2000): string | null => {
    const v = call.fields.text(name, { max });
    if (v === null || v === '') return v;
    if (!/^https?:\/\//.test(v)) return refuse(CODE_BAD_INPUT, 'pictureNeeded');
    return relative(call.origin, v);
  };

  /** The values both save endpoints accept, checked. */
  const characterValues = (call: Call): Partial<CharacterRow> => {
    const f = call.fields;
    const v: Partial<CharacterRow> = {};
    const name = f.name('name', 40);
    if (name !== null) v.name = name;
    const sex = f.text('sex', { max: 20 });
    if (sex) {
      if (!['Female', 'Male', 'Other'].includes(sex)) refuse(CODE_BAD_INPUT, 'sexInvalid');
      v.sex = sex;
    }
    for (const [key, col, max] of [
      ['nick_name', 'nick_name', 40],
      ['relationship', 'relationship', 40],
      ['add', 'add_text', 200],
      ['description', 'description', 2000],
      ['greeting', 'greeting', 500],
      ['introduce', 'introduce', 2000],
      ['ai_class', 'ai_class', 40],
      ['ai_role', 'ai_role', 60],
      ['chat_style', 'chat_style', 40],
    ] as const) {
      const t = f.text(key, { max });
      if (t !== null) (v as Record<string, unknown>)[col] = t;
    }
    const avatar = pictureUrl(call, 'avatar');
    if (avatar) v.avatar = avatar;
    const cover = pictureUrl(call, 'introduce_image');
    if (cover !== null) v.introduce_image = cover;
    const tags = f.textList('tags', { max: 20 });
    if (tags) v.tags = JSON.stringify(tags);
    const dialogue = f.mapList('dialogue_example');
    if (dialogue) {
      const pairs = dialogue.map((d) => {
        const user = d.User ?? '';
        const char = d.Char ?? '';
        if (typeof user !== 'string' || typeof char !== 'string' || user.length > 500 || char.length > 500) {
          return refuse(CODE_BAD_INPUT, 'dialogueInvalid');
        }
        return { User: user, Char: char };
      });
      v.dialogue = JSON.stringify(pairs);
    } else if (f.has('dialogue_example') && f.raw.dialogue_example === '') v.dialogue = '[]';
    const open = f.int('open_state');
    // 0 is the wizard's "not chosen": the character keeps its privacy (a new one the default).
    if (open !== null && open !== 0) {
      if (open !== PRIVATE && open !== PUBLIC) refuse(CODE_BAD_INPUT, 'openStateInvalid');
      v.open_state = open;
    }
    const voiceId = f.text('voice_id', { max: 80 });
    if (voiceId) {
      const preset = VOICE_PRESETS.find((p) => p.id === voiceId);
      const custom = db.prepare('SELECT voice_url FROM custom_voices WHERE voice_id = ?').get(voiceId) as
        | { voice_url: string }
        | undefined;
      if (!preset && !custom) refuse(CODE_BAD_INPUT, 'voiceMissing');
      v.voice_id = voiceId;
      // The wizard reads the character's current voice id back from clone_voice.
      v.clone_voice = voiceId;
      v.voice_name = preset ? preset.title : 'custom';
      if (custom) v.voice_original_url = custom.voice_url;
      v.voice_introduct = preset ? `/seed/voice/${preset.id}.mp3` : (custom?.voice_url ?? null);
    }
    return v;
  };

  const save = (call: Call) => {
    const u = call.user();
    const say = sayerFor(call.request);
    const aiUid = call.fields.text('ai_uid', { max: 80 });
    // Everything is checked before anything is written: a refused save changes nothing.
    checkCharacterInput(call.fields.raw, !aiUid, say);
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

  endpoint(app, db, 'POST', '/aiUser/core/info', (call) =>
    ok(json(call, visible(call, call.fields.requiredText('ai_uid', 80)))),
  );

  endpoint(app, db, 'GET', '/aiUser/core/my_ai_list', (call) =>
    ok(charactersOf(db, call.user().uid).map((r) => json(call, r))),
  );

  endpoint(app, db, 'POST', '/aiUser/core/save', save);
  endpoint(app, db, 'POST', '/aiUser/core/save_custom_ai_v2', save);

  endpoint(app, db, 'POST', '/aiUser/core/get_custom_ai_options', (call) =>
    ok(creationOptions((p) => absolute(call.origin, p) as string, isChineseCaller(call.request) ? 'zh' : 'en')),
  );

  endpoint(app, db, 'POST', '/aiUser/core/is_allow_generate_ai', (call) => {
    const u = call.user();
    const n = (
      db.prepare('SELECT COUNT(*) AS n FROM characters WHERE uid = ? AND is_deleted = 0').get(u.uid) as { n: number }
    ).n;
    return n >= MAX_OWN_CHARACTERS ? call.fail(CODE_REFUSED, 'maxCharacters') : ok(null);
  });

  endpoint(app, db, 'POST', '/aiUser/core/generate_ai_avatar', async (call) => {
    call.user();
    const raw = call.fields.requiredText('prompt', 2000);
    const style = call.fields.text('generate_pic_model', { max: 100 }) ?? '';
    let prompt: unknown;
    try {
      prompt = JSON.parse(raw);
    } catch {
      prompt = raw;
    }
    if (typeof prompt !== 'string' || prompt.trim() === '') return call.fail(CODE_BAD_INPUT, 'keywordNeeded');
    // Drawing takes a while, as a real generator's would.
    await sleep(ctx.settings.generateAvatarMs);
    return ok(generatedKeys(prompt, style).map((key) => absolute(call.origin, `${GENERATED_PATH}${key}.svg`)));
  });

  // Generated pictures are drawn from their address alone: nothing is stored, nothing else is served.
  app.get<{ Params: { name: string } }>(`${GENERATED_PATH}:name`, async (request, reply) => {
    const m = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.name);
    const svg = m ? generatedPictureSvg(m[1]) : null;
    if (svg === null) return reply.code(404).send(fail(404, 'not found'));
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  endpoint(app, db, 'POST', '/aiUser/core/refresh_description', async (call) => {
    call.user();
    await sleep(ctx.settings.describeMs);
    return ok({ input: writeDescription(isChineseCaller(call.request) ? 'zh' : 'en') });
  });

  endpoint(app, db, 'POST', '/aiUser/core/crop_face', (call) => {
    const url = call.fields.requiredText('image_url', 2000);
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

  endpoint(app, db, 'POST', '/aiUser/core/clone_voice_v1', (call) => {
    const u = call.user();
    const url = call.fields.requiredText('voice_url', 2000);
    if (!/^https?:\/\//.test(url)) return call.fail(CODE_BAD_INPUT, 'recordFirst');
    const voiceId = newId('cv_');
    db.prepare('INSERT INTO custom_voices (voice_id, uid, voice_url, created_at) VALUES (?, ?, ?, ?)').run(
      voiceId,
      u.uid,
      relative(call.origin, url),
      Date.now(),
    );
    return ok({ voice_id: voiceId });
  });

  endpoint(app, db, 'POST', '/aiUser/core/consent_agreement', (call) => {
    db.prepare('UPDATE users SET consent_agreement = 1 WHERE uid = ?').run(call.user().uid);
    return ok(null);
  });

  const voiceSource = (call: Call): 'self' | 'share' => {
    const s = call.fields.requiredText('voice_source', 10);
    if (s !== 'self' && s !== 'share') return refuse(CODE_BAD_INPUT, 'badInput');
    return s;
  };

  endpoint(app, db, 'GET', '/aiUser/core/set_original_voice', (call) => {
    const row = own(call, call.fields.requiredText('ai_uid', 80));
    const url = call.fields.requiredText('voice_url', 2000);
    if (!/^https?:\/\//.test(url)) return call.fail(CODE_BAD_INPUT, 'recordFirst');
    const source = voiceSource(call);
    db.prepare(
      `INSERT INTO clones (ai_uid, voice_source, uid, o_voice_url) VALUES (?, ?, ?, ?)
       ON CONFLICT(ai_uid, voice_source) DO UPDATE SET o_voice_url = excluded.o_voice_url, c_voice_url = NULL,
         started_at = NULL, forced_state = NULL`,
    ).run(row.ai_uid, source, row.uid, relative(call.origin, url));
    updateCharacter(db, row.ai_uid, { voice_original_url: relative(call.origin, url) });
    return ok(null);
  });

  endpoint(app, db, 'GET', '/aiUser/core/clone_voice', (call) => {
    const row = own(call, call.fields.requiredText('ai_uid', 80));
    const source = voiceSource(call);
    const job = db
      .prepare('SELECT o_voice_url FROM clones WHERE ai_uid = ? AND voice_source = ?')
      .get(row.ai_uid, source) as { o_voice_url: string | null } | undefined;
    if (!job?.o_voice_url) return call.fail(CODE_REFUSED, 'recordFirst');
    db.prepare(
      'UPDATE clones SET started_at = ?, c_voice_url = NULL, forced_state = NULL WHERE ai_uid = ? AND voice_source = ?',
    ).run(Date.now(), row.ai_uid, source);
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
        }
      | undefined;
    if (!job) return { state: 1, o: null as string | null, c: null as string | null };
    if (job.forced_state)
      return { state: job.forced_state, o: job.o_voice_url, c: job.forced_state === 3 ? job.o_voice_url : null };
    if (!job.started_at) return { state: 1, o: job.o_voice_url, c: null };
    const age = Date.now() - job.started_at;
    if (age < CLONE_WAIT_MS) return { state: 1, o: job.o_voice_url, c: null };
    if (age < CLONE_WAIT_MS + CLONE_WORK_MS) return { state: 2, o: job.o_voice_url, c: null };
    // The clone of a recording is the recording itself: we have no voice model here.
    return { state: 3, o: job.o_voice_url, c: job.o_voice_url };
  };

  const CLONE_TEXT: Record<number, string> = {
    1: 'Your voice is in the queue, this takes a few seconds…',
    2: 'Cloning your voice now…',
    3: 'Done! Listen to your new voice.',
    4: 'We could not use this recording. Please record again in a quiet place.',
  };

  endpoint(app, db, 'GET', '/aiUser/core/get_clone_progress', (call) => {
    const row = own(call, call.fields.requiredText('ai_uid', 80));
    const s = cloneState(row.ai_uid, voiceSource(call));
    return ok({
      state: s.state,
      content: CLONE_TEXT[s.state] ?? '',
      url: absolute(call.origin, s.c),
      avatar: absolute(call.origin, row.avatar),
      o_voice_url: absolute(call.origin, s.o),
      c_voice_url: absolute(call.origin, s.c),
    });
  });

  endpoint(app, db, 'POST', '/aiUser/core/generate_ai_user', (call) => {
    const row = own(call, call.fields.requiredText('ai_uid', 80));
    const s = cloneState(row.ai_uid, voiceSource(call));
    if (s.state !== 3 || !s.c) return call.fail(CODE_REFUSED, 'voiceNotReady');
    const voiceId = newId('cv_');
    db.prepare('INSERT INTO custom_voices (voice_id, uid, voice_url, created_at) VALUES (?, ?, ?, ?)').run(
      voiceId,
      row.uid,
      s.c,
      Date.now(),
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
  endpoint(app, db, 'GET', '/aiUser/core/share', (call) => {
    const aiUid = call.fields.requiredText('ai_uid', 80);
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

  endpoint(app, db, 'GET', '/aiUser/core/report', (call) => {
    const u = call.user();
    const row = visible(call, call.fields.requiredText('ai_uid', 80));
    const type = call.fields.int('report_type', { required: true, min: 0, max: MAX_REPORT_TYPE }) as number;
    const black = call.fields.requiredText('is_black', 1);
    if (black !== '0' && black !== '1') return call.fail(CODE_BAD_INPUT, 'badInput');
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

  endpoint(app, db, 'GET', '/aiUser/core/del_black', (call) => {
    const u = call.user();
    const aiUid = call.fields.requiredText('ai_uid', 80);
    const n = db.prepare('DELETE FROM blocks WHERE uid = ? AND ai_uid = ?').run(u.uid, aiUid).changes;
    return n > 0 ? ok(null) : call.fail(CODE_NOT_FOUND, 'notBlocked');
  });

  endpoint(app, db, 'GET', '/aiUser/core/user_black_list', (call) =>
    ok({ list: blockedOf(db, call.user().uid).map((r) => json(call, r)) }),
  );

  // The personality quiz: one question per axis, answer 0 picks the first letter, 1 the second.
  const AXES: [string, string][] = [
    ['E', 'I'],
    ['S', 'N'],
    ['T', 'F'],
    ['J', 'P'],
  ];
  endpoint(app, db, 'POST', '/aiUser/core/mbti_answers', (call) => {
    const row = own(call, call.fields.requiredText('ai_uid', 80));
    const answers = call.fields.textList('mbti_answers', { max: 10 });
    if (!answers || answers.length !== AXES.length || answers.some((a) => a !== '0' && a !== '1')) {
      return call.fail(CODE_BAD_INPUT, 'answerAll');
    }
    const confirm = call.fields.bool('confirm') ?? false;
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
           forced_state = NULL`,
      ).run(row.ai_uid, row.uid, b.voice_url, Date.now());
      return ok(null);
    });
  });
};
export default apiAi;
