// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingAnalytics } from '../../core/sensors/testAnalytics';
import { CreateDataModel } from '../../model/CreateDataModel';
import { Networking } from '../../networking/Networking';
import { setAnalyticsForTesting } from '../../platform/analytics';
import { type AppService, signInOnService, startAppService } from '../../test/localService';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import { saveValues } from './NewCreateAiPage';

let service: AppService;
/**
 * Bodies of the save requests as they reached the service; the saving test empties it first so
 * that index 0 is its own request.
 */
let received: Record<string, unknown>[] = [];

beforeAll(async () => {
  // The hook is added through the start callback because Fastify accepts hooks only until the
  // server is ready. At `preHandler` the body is already parsed, and the shallow copy keeps its
  // top-level values even if the handler reassigns them.
  service = await startAppService({}, (s) =>
    s.app.addHook('preHandler', async (req) => {
      // Matching by prefix also accepts an address that carries a query string.
      if (req.url.startsWith('/aiUser/core/save_custom_ai_v2')) received.push({ ...(req.body as object) });
    }),
  );
  setAnalyticsForTesting(recordingAnalytics());
  // Signing in needs the running service, so it comes last; the requests of the tests rely on this
  // session.
  await signInOnService(service, { subject: 'g-wiz', name: 'Wiz' });
});

afterAll(async () => {
  setAnalyticsForTesting(null);
  await service.close();
});

describe('the wizard against the local service', () => {
  it('reads the service’s creation options strictly, every list present', async () => {
    const options = CreateDataModel.fromJson(await Networking.getCreateData());
    // The sexes are compared exactly, since the wizard saves them as values. The other lists only
    // need entries.
    expect(options?.sex).toEqual(['Female', 'Male', 'Other']);
    expect(options?.class_roles?.[0].list.length).toBeGreaterThan(0);
    expect(options?.features?.length).toBeGreaterThan(5);
    expect(options?.voices?.[0].voice_id).toBeTruthy();
    expect(options?.ai_custom_features_v1?.female.length).toBeGreaterThan(0);
  });

  it('saves a new character with exactly the fifteen keys, and the service keeps each value', async () => {
    // The choices below are taken from the service's own options, so the test does not depend on
    // particular titles, photos or voices.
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
    // Three keys are filtered out before comparing. Comparing arrays pins the order of the
    // remaining fifteen as well as their names, so an added, missing or moved key fails.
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
    // The role is sent twice, as `relationship` and `ai_role`. Two values come back under other
    // names: `voice_id` as `clone_voice` and `chat_style` as `ai_chat_style`.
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
    // The saved character must also be the first entry of the user's list.
    expect((await Networking.getMyAiList())?.data?.[0]?.ai_uid).toBe(saved?.ai_uid);
  });
});
