/*
 * Checks which push calls start-up makes on each platform and that the topic subscription can
 * neither delay nor fail it. Each test fixes the platform and a topic subscriber before running
 * init, then reads the recorded calls; the hooks between tests put both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTesting } from '../../platform/platform';
import { setTopicSubscriber } from '../../platform/push/topics';
import { NotificationUtils } from './NotificationUtils';

const register = vi.fn(async () => {});
const requestPermissions = vi.fn(async () => ({ receive: 'granted' }));
// Vitest hoists this call above the imports, so the factory can run before the two mocks exist.
// The arrow wrappers read them only when called.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    register: () => register(),
    requestPermissions: () => requestPermissions(),
  },
}));

afterEach(() => {
  setPlatformForTesting(undefined);
  setTopicSubscriber(undefined);
  // mockClear drops the recorded calls but keeps the implementation, so permission stays granted
  // by default.
  register.mockClear();
  requestPermissions.mockClear();
});

describe('NotificationUtils.init', () => {
  it.each(['android', 'ios'] as const)('subscribes a %s phone to the app topic without waiting for it', async (p) => {
    setPlatformForTesting(p);
    const topics: string[] = [];
    // A subscription that never settles must not hold start-up.
    setTopicSubscriber({
      subscribe: (t) => {
        topics.push(t);
        return new Promise(() => {});
      },
    });
    await NotificationUtils.init();
    expect(register).toHaveBeenCalledOnce();
    expect(topics).toEqual(['Vorantis']);
  });

  it('asks iOS for permission, and joins the topic even when it is refused', async () => {
    setPlatformForTesting('ios');
    // Applies to one call only; later tests get "granted" again.
    requestPermissions.mockResolvedValueOnce({ receive: 'denied' });
    const subscribe = vi.fn(async () => {});
    setTopicSubscriber({ subscribe });
    await NotificationUtils.init();
    expect(requestPermissions).toHaveBeenCalledOnce();
    expect(subscribe).toHaveBeenCalledWith('Vorantis');
  });

  it('keeps a failed subscription from failing start-up', async () => {
    setPlatformForTesting('android');
    setTopicSubscriber({ subscribe: () => Promise.reject(new Error('offline')) });
    await expect(NotificationUtils.init()).resolves.toBeUndefined();
  });

  it('subscribes nothing in the browser build', async () => {
    setPlatformForTesting('web');
    const subscribe = vi.fn(async () => {});
    setTopicSubscriber({ subscribe });
    await NotificationUtils.init();
    expect(subscribe).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });
});
