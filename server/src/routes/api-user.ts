import { bindKey, issueKey } from '../auth.js';
import type { ServiceArea } from '../context.js';
import { registerControl } from '../control.js';
import { CODE_BAD_INPUT, CODE_REFUSED, endpoint, hasVisibleText, refuse } from '../data/http.js';
import {
  CELEBRITY_AGREEMENT,
  CELEBRITY_SUPPLEMENT,
  INVITE_AWARD_FREE_TIMES,
  isOfferedInterest,
  operationName,
  REG_INTEREST_OPTIONS,
} from '../data/options.js';
import { PROVIDERS, verifyProviderToken } from '../data/providerTokens.js';
import { ensureDataSchema } from '../data/schema.js';
import { findOrCreateUser, getUser, logCoins, profileJson } from '../data/users.js';
import { formatTime, relative } from '../data/util.js';
import { fail, ok } from '../envelope.js';
import { makeUserSig } from '../im/usersig.js';

/** Where each provider's credential travels in the sign-in fields. */
const TOKEN_FIELD: Record<string, string> = { google: 'google_id', apple: 'identityToken', meta: 'id' };

const compareVersions = (a: string, b: string): number => {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) - (pb[i] ?? 0);
  }
  return 0;
};

const apiUser: ServiceArea = (app, ctx) => {
  const db = ctx.db;
  ensureDataSchema(db);
  const upgrade = { latest: ctx.settings.latestVersion, required: false, content: '' };
  /** Influencer states: 0 none, 1 under review, 2 approved (payout details missing), 3 not approved, 4 details received, 5 certified. */
  const REVIEW_MS = ctx.settings.celebrityReviewMs;

  endpoint(app, db, 'POST', '/user/login', ({ fail: deny, fields, origin }) => {
    const provider = fields.requiredText('login_type', 20);
    if (!(PROVIDERS as readonly string[]).includes(provider)) return deny(CODE_BAD_INPUT, 'unknownSignIn');
    // Every text is checked before anything is stored, whether or not the provider named the person.
    const typedName = fields.name('user_name', 100);
    const picture = fields.text('user_img', { max: 2000 });
    const identity = verifyProviderToken(db, provider, fields.raw[TOKEN_FIELD[provider]]);
    if (!identity) return deny(CODE_REFUSED, 'signInUnverified');
    const { user } = findOrCreateUser(db, provider, identity.subject, {
      name: identity.name || typedName,
      email: identity.email || null,
      avatar: picture && /^https?:\/\//.test(picture) ? picture : null,
    });
    // A fresh key for the signed-in session; the guest key the app held stays a guest's.
    const apiKey = issueKey(db, user.uid);
    bindKey(db, apiKey, user.uid);
    return ok(profileJson(user, origin, apiKey));
  });

  // Guests have no IM account: only a signed-in user gets a credential.
  endpoint(app, db, 'POST', '/user/init/im_user', ({ user }) => {
    const u = user();
    return ok({
      userSig: makeUserSig(u.uid, { secret: ctx.settings.imSecret, ttlMs: ctx.settings.imSigTtlMs }),
      uid: u.uid,
    });
  });

  endpoint(app, db, 'POST', '/user/init/upgrade_version', ({ request, locale }) => {
    const version = String(request.headers['x-version'] ?? '');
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

  endpoint(app, db, 'POST', '/user/center', ({ user, origin }) => ok(profileJson(user(), origin)));

  endpoint(app, db, 'POST', '/user/center/update', ({ fail: deny, user, fields, origin }) => {
    const u = user();
    const sets: Record<string, unknown> = {};
    const alias = fields.name('alias', 20);
    if (alias !== null) sets.alias = alias;
    const intro = fields.text('introduction', { max: 60 });
    if (intro !== null) sets.introduction = intro;
    const avatar = fields.text('avatar', { max: 2000 });
    if (avatar !== null) {
      if (!/^https?:\/\//.test(avatar)) return deny(CODE_BAD_INPUT, 'pictureNeeded');
      sets.avatar = relative(origin, avatar);
    }
    const gender = fields.int('gender', { min: 0, max: 9 });
    if (gender !== null) sets.gender = gender;
    const feedback = fields.text('feedback', { max: 500 });
    if (feedback !== null) {
      if (feedback.trim() === '') return deny(CODE_BAD_INPUT, 'feedbackEmpty');
      db.prepare('INSERT INTO feedback (uid, fields, created_at) VALUES (?, ?, ?)').run(
        u.uid,
        JSON.stringify({ feedback }),
        Date.now(),
      );
    }
    if (Object.keys(sets).length === 0 && feedback === null) return deny(CODE_BAD_INPUT, 'nothingToChange');
    const cols = Object.keys(sets); // fixed names from above
    if (cols.length > 0) {
      db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE uid = ?`).run(
        ...cols.map((c) => sets[c]),
        Date.now(),
        u.uid,
      );
    }
    return ok(profileJson(getUser(db, u.uid) ?? u, origin));
  });

  endpoint(app, db, 'POST', '/user/center/bind_invite_code', ({ fail: deny, user, fields }) => {
    const u = user();
    const code = fields.requiredText('invite_code', 32).trim().toUpperCase();
    if (u.master_invite_code) return deny(CODE_REFUSED, 'inviteBound');
    const master = db.prepare('SELECT uid FROM users WHERE invite_code = ?').get(code) as { uid: string } | undefined;
    if (!master) return deny(CODE_BAD_INPUT, 'inviteMissing');
    if (master.uid === u.uid) return deny(CODE_BAD_INPUT, 'inviteOwn');
    db.transaction(() => {
      db.prepare(
        'UPDATE users SET master_invite_code = ?, free_chats = free_chats + ?, updated_at = ? WHERE uid = ?',
      ).run(code, INVITE_AWARD_FREE_TIMES, Date.now(), u.uid);
      logCoins(db, u.uid, { payType: 0, type: 2, operation: 'Invite code bonus', amount: INVITE_AWARD_FREE_TIMES });
    })();
    return ok({ award_free_times: INVITE_AWARD_FREE_TIMES });
  });

  endpoint(app, db, 'POST', '/user/center/user_reg_interest_options', ({ locale }) => ok(REG_INTEREST_OPTIONS[locale]));

  endpoint(app, db, 'POST', '/user/center/save_user_reg_interest', ({ user, fields }) => {
    const u = user();
    const chosen = (key: 'mainly_looking' | 'interest' | 'address_u') => {
      const list = fields.textList(key, { max: 20, maxChars: 60 }) ?? [];
      if (!list.every((v) => isOfferedInterest(key, v))) refuse(CODE_BAD_INPUT, 'chooseOffered');
      return [...new Set(list)];
    };
    const looking = chosen('mainly_looking');
    const interest = chosen('interest');
    const address = chosen('address_u');
    db.prepare(
      'UPDATE users SET mainly_looking = ?, interest = ?, address_u = ?, show_user_collect = 0, updated_at = ? WHERE uid = ?',
    ).run(JSON.stringify(looking), JSON.stringify(interest), JSON.stringify(address), Date.now(), u.uid);
    return ok(null);
  });

  endpoint(app, db, 'GET', '/user/center/pay_bill_log', ({ user, fields, locale }) => {
    const u = user();
    const page = fields.int('page', { min: 1, max: 100000 }) ?? 1;
    const size = fields.int('pageSize', { min: 1, max: 100 }) ?? 20;
    const payType = fields.int('pay_type', { min: 0, max: 1 }) ?? 0;
    const type = fields.int('type', { min: 0, max: 2 }) ?? 0;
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
    return ok(
      rows.map((r) => ({
        operation: operationName(r.operation, locale),
        amount: `${r.pay_type === 0 ? '+' : '-'}${r.amount}`,
        date: formatTime(r.created_at),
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
    if (due && (row.status === 1 || row.status === 4)) {
      const next = row.status === 1 ? 2 : 5;
      db.prepare('UPDATE celebrity SET status = ?, updated_at = ? WHERE uid = ?').run(next, Date.now(), uid);
      if (next === 5) {
        db.prepare(
          'UPDATE users SET is_celebrity = 1, is_show_celebrity_popup = 1, celebrity_invite_code = COALESCE(celebrity_invite_code, invite_code) WHERE uid = ?',
        ).run(uid);
      }
      return { status: next };
    }
    return { status: row.status };
  };

  endpoint(app, db, 'GET', '/user/celebrity/get_apply_status', ({ user, locale }) => {
    const u = user();
    return ok({
      status: celebrityOf(u.uid).status,
      agreement: CELEBRITY_AGREEMENT[locale],
      supplementaryAgreement: CELEBRITY_SUPPLEMENT[locale],
      platform: ['paypal', 'payoneer'],
    });
  });

  endpoint(app, db, 'GET', '/user/celebrity/submit_apply', ({ fail: deny, user, fields }) => {
    const u = user();
    const name = fields.text('name', { max: 100 }) ?? '';
    if (!hasVisibleText(name)) return deny(CODE_BAD_INPUT, 'enterYourName');
    const email = fields.text('email', { max: 200 })?.trim() ?? '';
    const advantage = fields.text('advantage', { max: 2000 })?.trim() ?? '';
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return deny(CODE_BAD_INPUT, 'emailInvalid');
    if (!advantage) return deny(CODE_BAD_INPUT, 'enterChannels');
    const status = celebrityOf(u.uid).status;
    if (status !== 0 && status !== 3) return deny(CODE_REFUSED, 'applicationBusy');
    db.prepare(
      `INSERT INTO celebrity (uid, status, name, email, advantage, updated_at) VALUES (?, 1, ?, ?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET status = 1, name = excluded.name, email = excluded.email,
         advantage = excluded.advantage, updated_at = excluded.updated_at`,
    ).run(u.uid, name, email, advantage, Date.now());
    return ok(null);
  });

  endpoint(app, db, 'GET', '/user/celebrity/confirm_apply_info', ({ fail: deny, user, fields }) => {
    const u = user();
    const payType = fields.requiredText('payType', 40);
    const payAccount = fields.requiredText('payAccount', 200).trim();
    const code = fields.text('invitationCode', { max: 40 });
    if (celebrityOf(u.uid).status !== 2) return deny(CODE_REFUSED, 'payoutNotExpected');
    db.prepare(
      'UPDATE celebrity SET status = 4, pay_type = ?, pay_account = ?, invitation_code = ?, updated_at = ? WHERE uid = ?',
    ).run(payType, payAccount, code, Date.now(), u.uid);
    return ok(null);
  });

  endpoint(app, db, 'GET', '/user/celebrity/confirm_popup', ({ user }) => {
    db.prepare('UPDATE users SET is_show_celebrity_popup = 0 WHERE uid = ?').run(user().uid);
    return ok(null);
  });

  registerControl(app, ctx, 'user-data', (r) => {
    r.post('/upgrade', async (request) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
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
      db.prepare(
        `INSERT INTO celebrity (uid, status, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
      ).run(b.uid, b.status, Date.now());
      return ok({ status: b.status });
    });
  });
};
export default apiUser;
