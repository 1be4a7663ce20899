/*
 * Serves the endpoints for creating, editing, listing, sharing, reporting and blocking characters,
 * plus the personality quiz. Both save paths run the same function, which checks the input, turns
 * it into column values and then updates or creates a row depending on whether ai_uid is given.
 * Rows go out through one helper that shapes them for the caller, and access is decided by the
 * visible and own helpers. Refusals come in two forms: refuse breaks off from inside a helper, and
 * call.fail is returned by the handler itself.
 */
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Static, Type } from '@sinclair/typebox';
import type { ServiceArea } from '../context.js';
import { characterFor, ownCharacter, visibleCharacter } from '../data/characterAccess.js';
import {
  blockedOf,
  type CharacterRow,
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
import { canonicalClass, creationOptions, genPictures, VOICE_PRESETS } from '../data/options.js';
import { ensureDataSchema } from '../data/schema.js';
import { absolute, relative } from '../data/util.js';
import { ok } from '../envelope.js';
import { cloneVoiceFor, isClonedVoiceId } from '../im/replyVoices.js';
import { parseDerived } from '../voice/clonedVoice.js';

/** How many characters one user may make. */
const MAX_OWN_CHARACTERS = 30;

/**
 * The highest report_type accepted; 0 is valid as well and means that no reason was chosen.
 */
const MAX_REPORT_TYPE = 20;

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

/** Characters users make and meet: their details, the saves of the wizard, reports and blocks, the personality quiz. */
const apiAiCharacters: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);

  const json = (call: Call, row: CharacterRow) => characterFor(db, call, row);
  const visible = (call: Call, aiUid: string): CharacterRow => visibleCharacter(db, call, aiUid);
  // Used ahead of changes to an existing character, where visible is enough for reading or
  // reporting one.
  const own = (call: Call, aiUid: string): CharacterRow => ownCharacter(db, call, aiUid);

  // Separates a field that was not sent (null) from one sent empty (an empty string), as the
  // callers treat the two differently. Other values must be http or https addresses and are stored
  // in the form relative gives them for this request's origin.
  const pictureUrl = (call: Call, v: string | undefined): string | null => {
    if (v === undefined || v === '') return v ?? null;
    if (!/^https?:\/\//.test(v)) return refuse(CODE_BAD_INPUT, 'pictureNeeded');
    return relative(call.origin, v);
  };

  /** The values both save endpoints accept, checked. */
  const characterValues = (call: Call<Static<typeof CHARACTER_FIELDS>>): Partial<CharacterRow> => {
    // Only fields that were sent end up in v, so an update leaves the other columns alone.
    const f = call.input;
    const v: Partial<CharacterRow> = {};
    // A null from nameOf leaves the name out of the values: an edit then keeps the old name, and a
    // new character is refused in save.
    const name = nameOf(f.name);
    if (name !== null) v.name = name;
    const sex = f.sex;
    // Any letter case names the sex; it is stored as the catalogue spells it.
    if (sex) v.sex = sexOf(sex) ?? refuse(CODE_BAD_INPUT, 'sexInvalid');
    // An empty string counts as given and overwrites the column. Only the field 'add' goes to a
    // column with another name, add_text.
    for (const [key, col] of TEXT_COLUMNS) {
      const t = f[key];
      if (t !== undefined) (v as Record<string, unknown>)[col] = t;
    }
    // A class chosen among the Chinese options is stored by the catalogue's own name, so the feed's filter finds it.
    if (typeof v.ai_class === 'string') v.ai_class = canonicalClass(v.ai_class) ?? v.ai_class;
    // An empty avatar is ignored, so a character cannot lose its picture this way, whereas an
    // empty introduce_image below is stored and clears the cover.
    const avatar = pictureUrl(call, f.avatar);
    if (avatar) v.avatar = avatar;
    const cover = pictureUrl(call, f.introduce_image);
    if (cover !== null) v.introduce_image = cover;
    // An empty array is truthy in JavaScript, so a list without entries is still written, as "[]".
    const tags = listOf(f.tags);
    if (tags) v.tags = JSON.stringify(tags);
    const dialogue = f.dialogue_example;
    // A missing side of a pair becomes an empty string, so { User: 'Hi' } is stored as { User:
    // 'Hi', Char: '' }. An empty string in place of the list clears the dialogue, and a field that
    // was not sent leaves it alone.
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
      // The input schema lets 0 to 9 through, so the real choice is checked here. The assignment
      // after it relies on refuse not returning.
      if (open !== PRIVATE && open !== PUBLIC) refuse(CODE_BAD_INPUT, 'openStateInvalid');
      v.open_state = open;
    }
    const voiceId = f.voice_id;
    // An empty or missing voice_id leaves all the voice columns as they are.
    if (voiceId) {
      const preset = VOICE_PRESETS.find((p) => p.id === voiceId);
      const found = db.prepare('SELECT uid, voice_url, derived FROM custom_voices WHERE voice_id = ?').get(voiceId) as
        | { uid: string; voice_url: string; derived: string | null }
        | undefined;
      // A recorded voice is its maker's: another user's clone id reads as no voice at all, unless
      // the character being edited already speaks with it.
      const kept = f.ai_uid ? (getCharacter(db, f.ai_uid) as CharacterRow | undefined)?.voice_id === voiceId : false;
      // The kept case lets an owner save other changes without losing a voice recorded by someone
      // else. It looks at the character before ownership is known; save calls own before it writes
      // these values, so somebody else's character gets no further.
      const custom = found && (found.uid === call.user().uid || kept) ? found : undefined;
      if (!preset && !custom) refuse(CODE_BAD_INPUT, 'voiceMissing');
      v.voice_id = voiceId;
      // The wizard reads the character's current voice id back from clone_voice.
      v.clone_voice = voiceId;
      // Presets bring their own title, while recorded voices all share the name 'custom'.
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

  // Handles both creating and editing: with an ai_uid it changes that character, without one it
  // makes a new one. An edit needs no name and skips the limit and the default pictures, since the
  // character already exists.
  const save = (call: Call<Static<typeof CHARACTER_FIELDS>>) => {
    const u = call.user();
    const say = sayerFor(call.request);
    const aiUid = call.input.ai_uid;
    // Everything is checked before anything is written: a refused save changes nothing.
    checkCharacterInput(call.input as Record<string, unknown>, !aiUid, say);
    // Goes before the ownership check, so bad input is reported first even for a character the
    // user may not edit. It only reads, so nothing has changed when it refuses.
    const values = characterValues(call);
    if (aiUid) {
      own(call, aiUid);
      updateCharacter(db, aiUid, values);
      // Read again after the update, so the reply shows the stored row, including the columns this
      // request did not touch.
      return ok(json(call, getCharacter(db, aiUid) as CharacterRow));
    }
    if (!values.name) return call.fail(CODE_BAD_INPUT, 'nameEmpty');
    // Deleted characters do not count, so deleting one makes room for another. With 29 left the
    // next save goes through, and with 30 it is refused.
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM characters WHERE uid = ? AND is_deleted = 0').get(u.uid) as {
        n: number;
      }
    ).n;
    if (count >= MAX_OWN_CHARACTERS) return call.fail(CODE_REFUSED, 'maxCharacters');
    // The defaults build on each other, so their order matters: the cover falls back to the avatar
    // and the posters to the cover. With no pictures sent, all three show the same generated
    // picture; with only an avatar, the cover and the poster repeat it.
    if (!values.avatar) values.avatar = genPictures(values.sex)[0];
    if (!values.introduce_image) values.introduce_image = values.avatar;
    if (!values.posters) values.posters = JSON.stringify([values.introduce_image]);
    // The insert and the posters update belong together: if the second fails, the new character is
    // rolled back too.
    const made = db.transaction(() => {
      const row = createCharacter(db, u.uid, values);
      db.prepare('UPDATE characters SET posters = ? WHERE ai_uid = ?').run(
        JSON.stringify([row.introduce_image]),
        row.ai_uid,
      );
      return row.ai_uid;
    })();
    // The row from createCharacter predates the posters update, so the reply is built from a fresh
    // read.
    return ok(json(call, getCharacter(db, made) as CharacterRow));
  };

  endpoint(app, db, 'POST', '/aiUser/core/info', CHARACTER, (call) => ok(json(call, visible(call, call.input.ai_uid))));

  endpoint(app, db, 'GET', '/aiUser/core/my_ai_list', NO_FIELDS, (call) =>
    ok(charactersOf(db, call.user().uid).map((r) => json(call, r))),
  );

  endpoint(app, db, 'POST', '/aiUser/core/save', CHARACTER_FIELDS, save);
  // Same handler and same fields as the path above, so a change to save affects both.
  endpoint(app, db, 'POST', '/aiUser/core/save_custom_ai_v2', CHARACTER_FIELDS, save);

  endpoint(app, db, 'POST', '/aiUser/core/get_custom_ai_options', NO_FIELDS, (call) =>
    ok(creationOptions((p) => absolute(call.origin, p) as string, call.locale)),
  );

  // Lets the app ask before the wizard opens, with the same count and limit as save. It reserves
  // nothing, so save still has to count for itself.
  endpoint(app, db, 'POST', '/aiUser/core/is_allow_generate_ai', NO_FIELDS, (call) => {
    const u = call.user();
    const n = (
      db.prepare('SELECT COUNT(*) AS n FROM characters WHERE uid = ? AND is_deleted = 0').get(u.uid) as { n: number }
    ).n;
    return n >= MAX_OWN_CHARACTERS ? call.fail(CODE_REFUSED, 'maxCharacters') : ok(null);
  });

  endpoint(app, db, 'POST', '/aiUser/core/refresh_description', NO_FIELDS, async (call) => {
    // The returned user is not needed here. The call stands before the wait so that, if it fails,
    // no time is spent first.
    call.user();
    await sleep(ctx.settings.describeMs);
    return ok({ input: writeDescription(call.locale) });
  });

  endpoint(app, db, 'POST', '/aiUser/core/consent_agreement', NO_FIELDS, (call) => {
    db.prepare('UPDATE users SET consent_agreement = 1 WHERE uid = ?').run(call.user().uid);
    return ok(null);
  });

  // A voice invitation: only the character's creator makes one, and it takes one recording (share-links).
  endpoint(app, db, 'GET', '/aiUser/core/share', CHARACTER, (call) => {
    const aiUid = call.input.ai_uid;
    const u = call.user();
    const row = getCharacter(db, aiUid);
    // A character the user may not see gets the same answer as one that does not exist. Only
    // someone who can see it is told that inviting is up to its creator.
    if (!row || !visibleTo(row, u.uid)) return call.fail(CODE_NOT_FOUND, 'characterMissing');
    if (row.uid !== u.uid) return call.fail(CODE_FORBIDDEN, 'inviteOwnerOnly');
    // Twelve random bytes make 16 base64url characters, which can stand in a URL path without
    // escaping.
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
    // Type 0 with '0' asks for nothing and is refused. Type 0 with '1' only blocks, type 3 with
    // '0' only reports, and type 3 with '1' does both. Each accepted call adds a row to reports, a
    // plain block included.
    if (type === 0 && black === '0') return call.fail(CODE_BAD_INPUT, 'reportReason');
    // Only the block is refused for one's own character; a report without a block goes through.
    if (row.uid === u.uid && black === '1') return call.fail(CODE_REFUSED, 'cannotBlockOwn');
    // The report and the block are saved together or not at all.
    db.transaction(() => {
      db.prepare('INSERT INTO reports (uid, ai_uid, report_type, is_black, created_at) VALUES (?, ?, ?, ?, ?)').run(
        u.uid,
        row.ai_uid,
        type,
        Number(black),
        Date.now(),
      );
      if (black === '1') {
        // OR IGNORE skips a row that breaks a uniqueness rule, so a repeated block does not undo
        // the report written just before it.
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
    // Goes by the block row alone and does not look the character up, so a block can be lifted
    // even when the character is no longer visible. Lifting it a second time changes no row and
    // gives the notBlocked answer.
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
    // Ownership is checked even when the result is only previewed.
    const row = own(call, call.input.ai_uid);
    const answers = listOf(call.input.mbti_answers);
    // There must be exactly one answer per axis, in the order of AXES, and each must be the text
    // '0' or '1'.
    if (!answers || answers.length !== AXES.length || answers.some((a) => a !== '0' && a !== '1')) {
      return call.fail(CODE_BAD_INPUT, 'answerAll');
    }
    // A missing confirm counts as false, so nothing is saved unless the app asks for it.
    const confirm = flagOf(call.input.confirm) ?? false;
    // Answers 0, 1, 0, 1 pick E, N, T and P, which gives "ENTP".
    const mbti = AXES.map(([a, b], i) => (answers[i] === '0' ? a : b)).join('');
    // The first answer only shows the result; the confirmation keeps it.
    if (confirm) updateCharacter(db, row.ai_uid, { mbti });
    return ok({ mbti });
  });
};
export default apiAiCharacters;
