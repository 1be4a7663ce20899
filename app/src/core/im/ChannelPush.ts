import { type PushAppInfo, type PushClickHandler, type PushPlugin, pushPlugin } from '../../platform/push';
import { PushConfig } from './PushConfig';

/** The IM vendor's offline push as the main screen sets it up. */
export class ChannelPush {
  private static instance: PushPlugin | null = null;

  static get cPush(): PushPlugin {
    if (!ChannelPush.instance) ChannelPush.instance = pushPlugin();
    return ChannelPush.instance;
  }

  /** Starts the plugin with the click handler and, without waiting for it, asks to notify. */
  static async init(pushClickAction: PushClickHandler): Promise<void> {
    const started = ChannelPush.cPush.init(PushConfig.appInfo, pushClickAction).catch((e: unknown) => {
      console.warn('push init failed', e);
    });
    void ChannelPush.cPush.requestNotificationPermission().catch(() => false);
    await started;
  }

  static async getDeviceToken(): Promise<string> {
    try {
      return (await ChannelPush.cPush.getDeviceToken()) ?? '';
    } catch {
      return '';
    }
  }

  /** The business id that applies on this device given the push configuration (0 when none). */
  static async getBuzId(config: { appInfo: PushAppInfo } = PushConfig): Promise<number> {
    try {
      return (await ChannelPush.cPush.getBuzId(config.appInfo)) ?? 0;
    } catch {
      return 0;
    }
  }

  static resetForTesting(p?: PushPlugin): void {
    ChannelPush.instance = p ?? null;
  }
}
