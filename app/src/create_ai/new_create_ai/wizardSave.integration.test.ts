// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { issueProviderToken } from '@vorantis/server/data/providerTokens';
import { buildService, type Service } from '@vorantis/server/index';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/locale';
import { Networking } from '../../networking/Networking';
import { freshFoundation } from '../../test/foundationHarness';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import { CreateDataModel } from './model/CreateDataModel';
import { saveValues } from './NewCreateAiPage';

vi.mock('../../router/RouteManager', () => ({ RouteManager: { gotoRoute: vi.fn(async () => null) } }));
vi.mock('../../core/im/ImManagerUtils', () => ({ ImManagerUtils: { logOut: vi.fn(async () => {}) } }));
vi.mock('../../core_package/utils/MyLoading', () => ({ MyLoading: { showProgress: vi.fn(), dismiss: vi.fn() } }));
vi.mock('../../core_package/utils/MyToastWidget', () => ({ MyToastWidget: { showToast: vi.fn() } }));
vi.mock('../../core/sensors/SensorEventUtils', () => ({ SensorEventUtils: { loginPlatformClick: vi.fn() } }));
vi.mock('../../core/sensors/SensorManager', () => ({
  SensorManager: { getPresetProperties: vi.fn(async () => null), logout: vi.fn(), login: vi.fn() },
}));
vi.mock('../../toolkit/provider', () => ({ readProvider: () => null, lookupProvider: () => null }));

let service: Service;
let received: Record<string, unknown>[] = [];

beforeAll(async () => {
  service = await buildService({ dataDir: ':memory:', testMode: true, appDir: '/nonexistent' });
  service.app.addHook('preHandler', async (req) => {
    if (req.url.startsWith('/aiUser/core/save_custom_ai_v2')) received.push({ ...(req.body as object) });
  });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await S.load(new Locale('en'));
  await freshFoundation({ baseUrl: base });
  const token = issueProviderToken(service.ctx.db, 'google', { subject: 'g-wiz', name: 'Wiz', email: 'w@x.io' });
  await Networking.login('Google', { google_id: token, login_type: 'google', user_name: 'Wiz' });
});

afterAll(async () => {
  await service.app.close();
});

describe('the wizard against the local service', () => {
  it('reads the service’s creation options strictly, every list present', async () => {
    const options = CreateDataModel.fromJson(await Networking.getCreateData());
    expect(options?.sex).toEqual(['Female', 'Male', 'Other']);
    expect(options?.class_roles?.[0].list.length).toBeGreaterThan(0);
    expect(options?.features?.length).toBeGreaterThan(5);
    expect(options?.voices?.[0].voice_id).toBeTruthy();
    expect(options?.ai_custom_features_v1?.female.length).toBeGreaterThan(0);
  });

  it('saves a new character with exactly the fifteen keys, and the service keeps each value', async () => {
    const options = (await Networking.getCreateData()) as CreateDataModel;
    const vm = new CreateAIViewModel(true);
    vm.openState = 2;
    vm.classRolesIndex = 0;
    vm.selectedClassRoles = options.class_roles?.[0].title ?? '';
    vm.roles = options.class_roles?.[0].list[0] ?? '';
    vm.sexIndex = 0;
    vm.sex = options.sex[0];
    vm.name = 'Nova';
    vm.introduceImageUrl = options.rand_photo?.[0].list[0] ?? '';
    vm.description = 'Reads the sky.';
    vm.greeting = 'Hello.';
    vm.dialogueExample = [{ Char: 'Hello!', User: 'Hi' }];
    vm.voiceId = options.voices?.[0].voice_id ?? '';
    vm.personality = options.chat_style?.[0] ?? '';
    vm.introduce = 'A star mage.';
    vm.addTags('Sweet');
    vm.addTags('Bold');

    received = [];
    const saved = await Networking.saveCustomAi(saveValues(vm));
    expect(Object.keys(received[0]).filter((k) => !['seed', 'apikey', 'sign'].includes(k))).toEqual([
      'relationship',
      'name',
      'avatar',
      'tags',
      'description',
      'voice_id',
      'greeting',
      'dialogue_example',
      'sex',
      'open_state',
      'introduce',
      'ai_class',
      'ai_role',
      'chat_style',
      'introduce_image',
    ]);
    expect(saved).toMatchObject({
      ai_name: 'Nova',
      ai_class: vm.selectedClassRoles,
      ai_role: vm.roles,
      relationship: vm.roles,
      sex: vm.sex,
      // An empty avatar saves the picture in its place.
      avatar: vm.introduceImageUrl,
      introduce_image: vm.introduceImageUrl,
      description: 'Reads the sky.',
      greeting: 'Hello.',
      dialogue_example: [{ Char: 'Hello!', User: 'Hi' }],
      clone_voice: vm.voiceId,
      ai_chat_style: vm.personality,
      introduce: 'A star mage.',
      tags: ['Sweet', 'Bold'],
      open_state: 2,
    });
    expect((await Networking.getMyAiList())?.data?.[0]?.ai_uid).toBe(saved?.ai_uid);
  });
});
