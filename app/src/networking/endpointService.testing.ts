/**
 * Shared fixture of the request facade's tests against the local service: one service per test
 * file, a user signed in on it with one character of their own, and a record of every request the
 * service received (the signed fields left out). Only tests import this.
 */
import qs from 'qs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../core/global/Constant';
import { SensorManager } from '../core/sensors/SensorManager';
import { StartEvents } from '../core/sensors/StartEvents';
import { SpUtil } from '../core_package/cache/SpUtil';
import { MyLoading } from '../core_package/utils/MyLoading';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import type { Foundation } from '../test/foundationHarness';
import { type AppService, signInOnService, startAppService } from '../test/localService';
import type { BuildContext } from '../toolkit/context';
import { installAppScope, ProviderContainer, provide } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { BaseAnalysisModel } from './BaseAnalysisModel';
import { HttpManager } from './HttpManager';
import { Networking } from './Networking';

// The toast and the overlay draw into a page this node run has none of: watched, not drawn.
// Analytics is a platform edge.
export const toast = vi.spyOn(MyToastWidget, 'showToast').mockImplementation(() => {});
export const loading = vi.spyOn(MyLoading, 'showProgress').mockImplementation(() => {});
export const dismissed = vi.spyOn(MyLoading, 'dismiss').mockImplementation(() => {});
vi.spyOn(StartEvents, 'loginPlatformClick').mockImplementation(() => {});
vi.spyOn(SensorManager, 'getPresetProperties').mockResolvedValue(null);
vi.spyOn(SensorManager, 'logout').mockImplementation(() => {});

/** The real app-wide scope, with the profile holder the endpoints write. */
let scope = new ProviderContainer([provide(UserInfoViewModel)]);
let uninstallScope = installAppScope(scope);
export const profileVm = {
  get current(): UserInfoViewModel {
    return scope.get(UserInfoViewModel);
  },
  set current(_fresh: unknown) {
    uninstallScope();
    scope = new ProviderContainer([provide(UserInfoViewModel)]);
    uninstallScope = installAppScope(scope);
  },
};

export interface Received {
  method: string;
  path: string;
  fields: Record<string, unknown>;
}

export let service: AppService;
export let base = '';
export let received: Received[] = [];
export let f: Foundation;
export let uid = '';
/** The signed-in user's own character, made once. */
export let mine = '';

const SIGNED = ['seed', 'apikey', 'sign'];

/** Messages of the signed-in user's chat with Mira, which reactions, sharing and read-aloud must name. */
function chatWithMira(): void {
  const db = service.ctx.db;
  const row = db.prepare('SELECT uid FROM api_keys WHERE api_key = ?').get(Constant.apiKey) as
    | { uid: string | null }
    | undefined;
  if (!row?.uid) return;
  const turn = db.prepare('INSERT INTO chat_turns (uid, ai_uid, msg_id, content, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const id of ['msg_1', 'msg_2', 'msg_9', 'msg_ai_mira_1']) turn.run(row.uid, 'ai_mira', id, '{}', Date.now());
}

/** Registers the calling test file's hooks: the service up for the whole file, a clean record per case. */
export function endpointServicePerFile(): void {
  beforeAll(async () => {
    service = await startAppService({ generateAvatarMs: 1, describeMs: 1, generatePictureMs: 1 }, (s) =>
      // Before validation: what the app sent, decoded the way the service reads it, before its schemas coerce it.
      s.app.addHook('preValidation', async (req) => {
        const path = req.url.split('?')[0];
        if (path.startsWith('/__control/')) return;
        const raw =
          req.method === 'GET'
            ? qs.parse(req.url.split('?')[1] ?? '')
            : structuredClone((req.body ?? {}) as Record<string, unknown>);
        const fields = Object.fromEntries(Object.entries(raw).filter(([k]) => !SIGNED.includes(k)));
        received.push({ method: req.method, path, fields });
      }),
    );
    base = service.base;
    ({ uid, foundation: f } = await signInOnService(service, { subject: 'g-ada', name: 'Ada' }));
    mine = (await Networking.addOrEdit({ name: 'Quill', sex: 'Female' }))?.ai_uid ?? '';
  });

  afterAll(async () => {
    await service.close();
  });

  beforeEach(async () => {
    received = [];
    toast.mockClear();
    loading.mockClear();
    dismissed.mockClear();
    f.net.online = true;
    await service.clearFaults();
    chatWithMira();
  });
}

export const fault = (path: string, code = 500, msg = 'the service is resting') =>
  service.control('faults', { path, code, msg, count: 1 }).then((r) => r.text());

export const last = (): Received => received[received.length - 1];

/** The newest picture made in chat for the signed-in user. */
export const pictureId = (): string =>
  (
    service.ctx.db.prepare('SELECT pic_id FROM chat_pictures WHERE uid = ? ORDER BY rowid DESC LIMIT 1').get(uid) as {
      pic_id: string;
    }
  ).pic_id;

export const forceClone = (aiUid: string, state: number) =>
  fetch(`${base}/__control/ai-data/clone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ai_uid: aiUid, state }),
  }).then((r) => r.text());

export interface Row {
  name: string;
  run: () => Promise<unknown>;
  verb: 'GET' | 'POST';
  path: string;
  /** The fields the service received besides the signed ones. */
  fields: Record<string, unknown> | (() => Record<string, unknown>);
  /** Checks the result of a good answer. */
  good: (result: any) => void;
  /** The failure value. */
  failure: unknown;
  /** Whether a failure shows the service's `msg`. */
  toasts: boolean;
  /** Whether the loading overlay shows on the given page for the time of the request. */
  overlay?: boolean;
}

export const ctx = (): BuildContext => ({ navigator: null, route: null, mounted: true }) as unknown as BuildContext;
/** A page context whose navigator only records pops. */
export const page = (pop: () => void, mounted = true): BuildContext =>
  ({ navigator: { pop }, route: null, mounted }) as unknown as BuildContext;

/** Each row's request and good answer, then its failure value and toast, in the order given. */
export function describeRows(rows: Row[]): void {
  describe('the endpoint table against the local service', () => {
    it('signed the user in and made one character for the rows below', () => {
      expect(uid).toMatch(/^u/);
      expect(mine).toMatch(/^ai_/);
      expect(Constant.uid).toBe(uid);
    });

    describe.each(rows)('$name', (row) => {
      it(`sends ${row.verb} ${row.path} with its fields and reads a good answer`, async () => {
        const result = await row.run();
        const sent = received.find((r) => r.path === row.path);
        expect(sent).toBeDefined();
        expect(sent?.method).toBe(row.verb);
        expect(sent?.fields).toEqual(typeof row.fields === 'function' ? row.fields() : row.fields);
        row.good(result);
        expect(toast).not.toHaveBeenCalled();
        expect(loading.mock.calls.length > 0).toBe(row.overlay ?? false);
        // The overlay, when shown, is closed again.
        expect(dismissed.mock.calls.length).toBe(loading.mock.calls.length);
      });

      it(`gives ${JSON.stringify(row.failure)} on a failed answer${row.toasts ? ', after a toast of msg' : ', silently'}`, async () => {
        await fault(row.path);
        expect(await row.run()).toEqual(row.failure);
        if (row.toasts) expect(toast).toHaveBeenCalledWith('the service is resting');
        else expect(toast).not.toHaveBeenCalled();
      });
    });
  });
}

/** A good answer whose data is missing: each method's failure value, and what it stores. */
export function describeEmptyValues(cases: [string, () => Promise<unknown>, unknown][]): void {
  it.each(cases)('a good answer without the value read: %s', async (_n, run, expected) => {
    const spy = vi
      .spyOn(HttpManager, 'postRequest')
      .mockResolvedValue(new BaseAnalysisModel({ code: 200, data: null, msg: 'ok' }));
    const getSpy = vi
      .spyOn(HttpManager, 'getRequest')
      .mockResolvedValue(new BaseAnalysisModel({ code: 200, data: null, msg: 'ok' }));
    try {
      expect(await run()).toEqual(expected);
      if (_n.startsWith('getHomeList')) expect(SpUtil.getString('NEWHOMEDATA')).toBe('[]');
    } finally {
      spy.mockRestore();
      getSpy.mockRestore();
    }
  });
}
