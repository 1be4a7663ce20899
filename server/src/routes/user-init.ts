import { randomBytes } from 'node:crypto';
import { callerOf, clockSkewOf, issueKey, lookupKey } from '../auth.js';
import { SMALL_BODY_LIMIT } from '../bodyLimits.js';
import type { ServiceArea, ServiceContext } from '../context.js';
import { registerControl } from '../control.js';
import { fail, ok } from '../envelope.js';

export interface InitOffer {
  /** Whether the sign-in page offers the guest tour. */
  guestMode: boolean;
  /** The users' group invite link; null lets the app use its default. */
  groupUrl: string | null;
}

const offers = new WeakMap<ServiceContext, InitOffer>();

export function initOfferOf(ctx: ServiceContext): InitOffer {
  let o = offers.get(ctx);
  if (!o) {
    o = { guestMode: true, groupUrl: null };
    offers.set(ctx, o);
  }
  return o;
}

/**
 * "/user/init": the device's first call. A key the service never issued (the device made it
 * itself) is answered with a newly issued key for a new guest id; an issued key is answered with
 * itself and its user.
 */
const userInit: ServiceArea = (app, ctx) => {
  app.post('/user/init', { bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const caller = callerOf(request);
    const offer = initOfferOf(ctx);
    let apiKey = caller.apiKey;
    let uid = caller.uid;
    if (!lookupKey(ctx.db, apiKey)) {
      uid = `guest_${randomBytes(6).toString('hex')}`;
      apiKey = issueKey(ctx.db, uid, clockSkewOf(request));
    }
    return ok({ apiKey, uid, phone_number: null, guestMode: offer.guestMode, group_url: offer.groupUrl });
  });

  registerControl(app, ctx, 'user-init', (r) => {
    r.post('/offer', async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      const offer = initOfferOf(ctx);
      if (b.guestMode !== undefined) {
        if (typeof b.guestMode !== 'boolean') return reply.code(400).send(fail(400, 'guestMode must be a boolean'));
        offer.guestMode = b.guestMode;
      }
      if (b.groupUrl !== undefined) {
        if (b.groupUrl !== null && (typeof b.groupUrl !== 'string' || !/^https?:\/\//.test(b.groupUrl))) {
          return reply.code(400).send(fail(400, 'groupUrl must be an http(s) address or null'));
        }
        offer.groupUrl = b.groupUrl;
      }
      return ok(offer);
    });
  });
};
export default userInit;
