/*
 * Handles accounts: sign-in, profile edits, invite codes, interests, the coin history and the
 * influencer application, plus control routes that set up state for tests. Sign-in checks the
 * provider's credential, finds or creates the user and binds a new key; handlers that act on an
 * account get it through user(). The influencer application is a small state machine: the
 * applicant's calls start the waits, and the waits end when a later call looks at the row, with no
 * timer involved. The upgrade notice lives in memory and is shared between its endpoint and a
 * control route.
 */
import { Type } from '@sinclair/typebox';
import { bindKey, clockSkewOf, issueKey } from '../auth.js';
import type { ServiceArea } from '../context.js';
import { registerControl } from '../control.js';
import { operationText } from '../data/coinTexts.js';
import { CODE_BAD_INPUT, CODE_REFUSED, endpoint, hasVisibleText, nameOf, refuse } from '../data/http.js';
import { Fields, Int, intOf, listOf, Needed, NO_FIELDS, Text, TextList } from '../data/input.js';
import {
  CELEBRITY_AGREEMENT,
  CELEBRITY_SUPPLEMENT,
  INVITE_AWARD_FREE_TIMES,
  isOfferedInterest,
  REG_INTEREST_OPTIONS,
} from '../data/options.js';
import { PROVIDERS, verifyProviderToken } from '../data/providerTokens.js';
import { ensureDataSchema } from '../data/schema.js';
import { findOrCreateUser, getUser, logCoins, profileJson } from '../data/users.js';
import { formatTime, relative, zoneOf } from '../data/util.js';
import { fail, ok } from '../envelope.js';
import { makeUserSig } from '../im/usersig.js';

/** Where each provider's credential travels in the sign-in fields. */
const TOKEN_FIELD: Record<string, string> = { google: 'google_id', apple: 'identityToken', meta: 'id' };

/**
 * Negative when a is older than b, zero when equal, positive when newer. Parts are compared as
 * numbers, so 1.10.0 is newer than 1.9.0, which a text comparison would get wrong. Missing or
 * non-numeric parts count as 0, making 1.2 equal to 1.2.0.
 */
const compareVersions = (a: string, b: string): number => {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) - (pb[i] ?? 0);
  }
  return 0;
};

/** The payout methods an approved influencer chooses among, in the order the app lists them. */
export const PAYOUT_PLATFORMS = ['paypal', 'payoneer'] as const;
const apiUser: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);
  // Kept in memory and edited in place by the /upgrade control route, so the values start over
  // from the settings each time the routes are registered.
  const upgrade = { latest: ctx.settings.latestVersion, required: false, content: '' };
  /** Influencer states: 0 none, 1 under review, 2 approved (payout details missing), 3 not approved, 4 details received, 5 certified. */
  const REVIEW_MS = ctx.settings.celebrityReviewMs;

  // Every text is bounded, whether or not the provider names the person.
  const LOGIN = Fields({
    login_type: Needed(20),
    user_name: Type.Optional(Text(100)),
    user_img: Type.Optional(Text(2000)),
    google_id: Type.Optional(Text(200)),
    identityToken: Type.Optional(Text(200)),
    id: Type.Optional(Text(200)),
    anonymous_id: Type.Optional(Text(200)),
  });
  // The handler's fail is renamed to deny because the imported fail, used by the control routes
  // below, builds a different kind of reply.
  endpoint(app, db, 'POST', '/user/login', LOGIN, ({ fail: deny, input, origin, request }) => {
    const provider = input.login_type;
    if (!(PROVIDERS as readonly string[]).includes(provider)) return deny(CODE_BAD_INPUT, 'unknownSignIn');
    const typedName = nameOf(input.user_name);
    const picture = input.user_img ?? null;
    const identity = verifyProviderToken(
      db,
      provider,
      input[TOKEN_FIELD[provider] as 'google_id' | 'identityToken' | 'id'],
    );
    // Nothing has been written for this person yet: an unverified credential ends the call before
    // a user can be created.
    if (!identity) return deny(CODE_REFUSED, 'signInUnverified');
    // The user is looked up by provider and the verified subject, not by anything typed. A name
    // from the provider wins over the typed one, and a picture that isn't a web address is
    // replaced by null.
    const { user } = findOrCreateUser(db, provider, identity.subject, {
      name: identity.name || typedName,
      email: identity.email || null,
      avatar: picture && /^https?:\/\//.test(picture) ? picture : null,
    });
    // A fresh key for the signed-in session; the guest key the app held stays a guest's.
    const apiKey = issueKey(db, user.uid, clockSkewOf(request));
    bindKey(db, apiKey, user.uid);
    return ok(profileJson(user, origin, apiKey));
  });

  // Guests have no IM account: only a signed-in user gets a credential.
  endpoint(app, db, 'POST', '/user/init/im_user', NO_FIELDS, ({ user }) => {
    const u = user();
    return ok({
      userSig: makeUserSig(u.uid, { secret: ctx.settings.imSecret, ttlMs: ctx.settings.imSigTtlMs }),
      uid: u.uid,
    });
  });

  endpoint(app, db, 'POST', '/user/init/upgrade_version', NO_FIELDS, ({ request, locale }) => {
    const version = String(request.headers['x-version'] ?? '');
    // A client that sends no version header is not told to update. With latest at 1.10.0, a client
    // on 1.9.0 compares as -1 and gets the notice, using the generated sentence when no content
    // has been set.
    const need = version !== '' && compareVersions(version, upgrade.latest) < 0;
    return ok({
      need_update: need,
      upgrade_type: upgrade.required ? '2' : '1',
      upgrade_content: need
        ? upgrade.content ||
          (locale === 'zh' ? `新版本 ${upgrade.latest} 已发布。` : `Version ${upgrade.latest} is available.`)
        : '',
    });
  });

  endpoint(app, db, 'POST', '/user/center', NO_FIELDS, ({ user, origin }) => ok(profileJson(user(), origin)));

  const UPDATE = Fields({
    alias: Type.Optional(Text(20)),
    introduction: Type.Optional(Text(60)),
    avatar: Type.Optional(Text(2000)),
    gender: Type.Optional(Int(0, 9)),
    feedback: Type.Optional(Text(500)),
  });
  endpoint(app, db, 'POST', '/user/center/update', UPDATE, ({ fail: deny, user, input, origin }) => {
    const u = user();
    // Collects just the columns the caller wants changed. The refusals below come before any
    // write, so a rejected request leaves both the profile and the feedback table as they were.
    const sets: Record<string, unknown> = {};
    const alias = nameOf(input.alias);
    // A null from nameOf leaves the stored alias alone instead of clearing it; the introduction,
    // in contrast, can be set to an empty string.
    if (alias !== null) sets.alias = alias;
    if (input.introduction !== undefined) sets.introduction = input.introduction;
    const avatar = input.avatar ?? null;
    if (avatar !== null) {
      if (!/^https?:\/\//.test(avatar)) return deny(CODE_BAD_INPUT, 'pictureNeeded');
      sets.avatar = relative(origin, avatar);
    }
    const gender = intOf(input.gender);
    if (gender !== null) sets.gender = gender;
    const feedback = input.feedback ?? null;
    if (feedback !== null) {
      if (feedback.trim() === '') return deny(CODE_BAD_INPUT, 'feedbackEmpty');
      db.prepare('INSERT INTO feedback (uid, fields, created_at) VALUES (?, ?, ?)').run(
        u.uid,
        JSON.stringify({ feedback }),
        Date.now(),
      );
    }
    // Feedback alone is enough to make the request valid, even though it changes no column of the
    // user.
    if (Object.keys(sets).length === 0 && feedback === null) return deny(CODE_BAD_INPUT, 'nothingToChange');
    const cols = Object.keys(sets); // fixed names from above
    // A request with feedback alone skips the update, since an empty column list would produce
    // broken SQL.
    if (cols.length > 0) {
      // Placeholders and values are both mapped from cols, which keeps them in step. An alias and
      // a gender give "alias = ?, gender = ?, updated_at = ?", followed by the uid for the WHERE
      // clause.
      db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE uid = ?`).run(
        ...cols.map((c) => sets[c]),
        Date.now(),
        u.uid,
      );
    }
    // Reads the row again so that the answer shows the saved values; u still holds the old ones.
    return ok(profileJson(getUser(db, u.uid) ?? u, origin));
  });

  endpoint(
    app,
    db,
    'POST',
    '/user/center/bind_invite_code',
    Fields({ invite_code: Needed(32) }),
    ({ fail: deny, user, input }) => {
      const u = user();
      // Input is normalised before the lookup, so " ab12 " is searched for as "AB12".
      const code = input.invite_code.trim().toUpperCase();
      // An invite code can be bound once per account; a stored master_invite_code blocks further
      // attempts, and with them a second bonus.
      if (u.master_invite_code) return deny(CODE_REFUSED, 'inviteBound');
      const master = db.prepare('SELECT uid FROM users WHERE invite_code = ?').get(code) as { uid: string } | undefined;
      if (!master) return deny(CODE_BAD_INPUT, 'inviteMissing');
      if (master.uid === u.uid) return deny(CODE_BAD_INPUT, 'inviteOwn');
      // The binding, the bonus and its log entry are written together, so a failure can't leave
      // the code bound without the reward.
      db.transaction(() => {
        db.prepare(
          'UPDATE users SET master_invite_code = ?, free_chats = free_chats + ?, updated_at = ? WHERE uid = ?',
        ).run(code, INVITE_AWARD_FREE_TIMES, Date.now(), u.uid);
        // The amount logged here is a number of free chats, although it goes through the coin log;
        // type 2 lets the history filter pick it out.
        logCoins(db, u.uid, { payType: 0, type: 2, operation: 'Invite code bonus', amount: INVITE_AWARD_FREE_TIMES });
      })();
      return ok({ award_free_times: INVITE_AWARD_FREE_TIMES });
    },
  );

  endpoint(app, db, 'POST', '/user/center/user_reg_interest_options', NO_FIELDS, ({ locale }) =>
    ok(REG_INTEREST_OPTIONS[locale]),
  );

  const INTERESTS = Fields({
    mainly_looking: Type.Optional(TextList(20, 60)),
    interest: Type.Optional(TextList(20, 60)),
    address_u: Type.Optional(TextList(20, 60)),
  });
  endpoint(app, db, 'POST', '/user/center/save_user_reg_interest', INTERESTS, ({ user, input }) => {
    const u = user();
    // Checks one list against the offered choices and removes duplicates, keeping the first of
    // each. A missing field becomes an empty list, which the update below saves over any earlier
    // choice.
    const chosen = (key: 'mainly_looking' | 'interest' | 'address_u') => {
      const list = listOf(input[key]) ?? [];
      if (!list.every((v) => isOfferedInterest(key, v))) refuse(CODE_BAD_INPUT, 'chooseOffered');
      return [...new Set(list)];
    };
    // All three lists are checked before the single update, so one choice that isn't offered means
    // none of them is saved.
    const looking = chosen('mainly_looking');
    const interest = chosen('interest');
    const address = chosen('address_u');
    db.prepare(
      'UPDATE users SET mainly_looking = ?, interest = ?, address_u = ?, show_user_collect = 0, updated_at = ? WHERE uid = ?',
    ).run(JSON.stringify(looking), JSON.stringify(interest), JSON.stringify(address), Date.now(), u.uid);
    return ok(null);
  });

  const BILLS = Fields({
    page: Type.Optional(Int(1, 100000)),
    pageSize: Type.Optional(Int(1, 100)),
    pay_type: Type.Optional(Int(0, 1)),
    type: Type.Optional(Int(0, 2)),
  });
  endpoint(app, db, 'GET', '/user/center/pay_bill_log', BILLS, ({ user, input, locale, request }) => {
    const u = user();
    const page = intOf(input.page) ?? 1;
    const size = intOf(input.pageSize) ?? 20;
    // Without a pay_type the history shows entries with pay_type 0, the ones displayed with a plus
    // sign; the other side has to be asked for with 1.
    const payType = intOf(input.pay_type) ?? 0;
    const type = intOf(input.type) ?? 0;
    const zone = zoneOf(request.headers);
    // Type 0 stands for no filter, which is why type is bound twice: once for the ? = 0 test and
    // once for the comparison. Newest entries come first, and page 3 with a size of 20 skips 40
    // rows.
    const rows = db
      .prepare(
        `SELECT * FROM coin_log WHERE uid = ? AND pay_type = ? AND (? = 0 OR type = ?) ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(u.uid, payType, type, type, size, (page - 1) * size) as {
      operation: string;
      amount: number;
      ai_name: string | null;
      type: number;
      pay_type: number;
      created_at: number;
    }[];
    // Amounts take their sign from pay_type, so a stored 10 is shown as "+10" for pay_type 0 and
    // "-10" otherwise.
    return ok(
      rows.map((r) => ({
        operation: operationText(r.operation, locale),
        amount: `${r.pay_type === 0 ? '+' : '-'}${r.amount}`,
        date: formatTime(r.created_at, zone),
        ai_name: r.ai_name ?? '',
        type: r.type,
      })),
    );
  });

  /** The application, with its state moved on by the time the review takes. */
  const celebrityOf = (uid: string) => {
    const row = db.prepare('SELECT * FROM celebrity WHERE uid = ?').get(uid) as
      | { status: number; updated_at: number }
      | undefined;
    if (!row) return { status: 0 };
    const due = Date.now() - row.updated_at >= REVIEW_MS;
    // States 1 and 4 are the ones that time moves on. The others stay put until the applicant or a
    // control route changes them.
    if (due && (row.status === 1 || row.status === 4)) {
      const next = row.status === 1 ? 2 : 5;
      // Moves one step per call, 1 to 2 or 4 to 5, and restarts updated_at. The second wait is
      // measured from when the payout details arrive, because that call stamps the row again.
      db.prepare('UPDATE celebrity SET status = ?, updated_at = ? WHERE uid = ?').run(next, Date.now(), uid);
      // Certification also marks the user and raises the popup flag. COALESCE keeps an influencer
      // code that already exists and otherwise falls back to the ordinary invite code.
      if (next === 5) {
        db.prepare(
          'UPDATE users SET is_celebrity = 1, is_show_celebrity_popup = 1, celebrity_invite_code = COALESCE(celebrity_invite_code, invite_code) WHERE uid = ?',
        ).run(uid);
      }
      return { status: next };
    }
    return { status: row.status };
  };

  endpoint(app, db, 'GET', '/user/celebrity/get_apply_status', NO_FIELDS, ({ user, locale }) => {
    const u = user();
    return ok({
      status: celebrityOf(u.uid).status,
      agreement: CELEBRITY_AGREEMENT[locale],
      supplementaryAgreement: CELEBRITY_SUPPLEMENT[locale],
      platform: PAYOUT_PLATFORMS,
    });
  });

  const APPLY = Fields({
    name: Type.Optional(Text(100)),
    email: Type.Optional(Text(200)),
    advantage: Type.Optional(Text(2000)),
  });
  endpoint(app, db, 'GET', '/user/celebrity/submit_apply', APPLY, ({ fail: deny, user, input }) => {
    const u = user();
    const name = input.name ?? '';
    // The name is tested for visible text but stored as typed, while the contact and advantage
    // texts are trimmed first.
    if (!hasVisibleText(name)) return deny(CODE_BAD_INPUT, 'enterYourName');
    // "Contact" is whatever way the applicant wants to be reached, so any text is taken.
    const email = input.email?.trim() ?? '';
    const advantage = input.advantage?.trim() ?? '';
    if (!email) return deny(CODE_BAD_INPUT, 'enterContact');
    if (!advantage) return deny(CODE_BAD_INPUT, 'enterChannels');
    // Applying is possible with no application or after a rejection (3); any other state means one
    // is under way or already approved.
    const status = celebrityOf(u.uid).status;
    if (status !== 0 && status !== 3) return deny(CODE_REFUSED, 'applicationBusy');
    // After a rejection the uid already has a row, so the insert turns into an update that
    // replaces the old answers. The new updated_at starts the review wait from now.
    db.prepare(
      `INSERT INTO celebrity (uid, status, name, email, advantage, updated_at) VALUES (?, 1, ?, ?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET status = 1, name = excluded.name, email = excluded.email,
         advantage = excluded.advantage, updated_at = excluded.updated_at`,
    ).run(u.uid, name, email, advantage, Date.now());
    return ok(null);
  });

  const PAYOUT = Fields({ payType: Needed(40), payAccount: Needed(200), invitationCode: Type.Optional(Text(40)) });
  endpoint(app, db, 'GET', '/user/celebrity/confirm_apply_info', PAYOUT, ({ fail: deny, user, input }) => {
    const u = user();
    const payType = input.payType;
    // Only a method the status answer offers: the app's menu can also hand over an empty one.
    if (!(PAYOUT_PLATFORMS as readonly string[]).includes(payType)) return deny(CODE_BAD_INPUT, 'chooseOffered');
    const payAccount = input.payAccount.trim();
    const code = input.invitationCode ?? null;
    // celebrityOf may itself turn a finished review into state 2, so the details are accepted even
    // if the app hasn't asked for the status since the wait ended.
    if (celebrityOf(u.uid).status !== 2) return deny(CODE_REFUSED, 'payoutNotExpected');
    // State 4 with a new updated_at starts the second wait, after which celebrityOf certifies the
    // user.
    db.prepare(
      'UPDATE celebrity SET status = 4, pay_type = ?, pay_account = ?, invitation_code = ?, updated_at = ? WHERE uid = ?',
    ).run(payType, payAccount, code, Date.now(), u.uid);
    return ok(null);
  });

  endpoint(app, db, 'GET', '/user/celebrity/confirm_popup', NO_FIELDS, ({ user }) => {
    // Lowers the flag that certification raises, so the popup counts as seen.
    db.prepare('UPDATE users SET is_show_celebrity_popup = 0 WHERE uid = ?').run(user().uid);
    return ok(null);
  });

  registerControl(app, ctx, 'user-data', (r) => {
    r.post('/upgrade', async (request) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      // Fields that are missing or of the wrong type keep their current value, and the answer
      // shows the complete resulting state.
      if (typeof b.latest === 'string') upgrade.latest = b.latest;
      if (typeof b.required === 'boolean') upgrade.required = b.required;
      if (typeof b.content === 'string') upgrade.content = b.content;
      return ok(upgrade);
    });
    r.post('/celebrity', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      if (typeof b.uid !== 'string' || !Number.isInteger(b.status)) {
        return reply.code(400).send(fail(400, 'uid and status are required'));
      }
      // Writes the state row and nothing else. Setting 5 directly does not mark the user as
      // certified or raise the popup, because those belong to the step from 4 to 5 in celebrityOf.
      // The new updated_at also restarts the wait for states 1 and 4.
      db.prepare(
        `INSERT INTO celebrity (uid, status, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
      ).run(b.uid, b.status, Date.now());
      return ok({ status: b.status });
    });
    // Blocking normally comes from the chat's report page; tests set it up directly.
    r.post('/block', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      if (typeof b.uid !== 'string' || typeof b.ai_uid !== 'string') {
        return reply.code(400).send(fail(400, 'uid and ai_uid are required'));
      }
      // OR IGNORE lets a repeated call succeed where a conflicting row exists, leaving that row
      // and its created_at untouched.
      db.prepare('INSERT OR IGNORE INTO blocks (uid, ai_uid, created_at) VALUES (?, ?, ?)').run(
        b.uid,
        b.ai_uid,
        Date.now(),
      );
      return ok(null);
    });
  });
};
export default apiUser;
