import { SpUtil } from '../cache/SpUtil';
import { debugMode } from './debugMode';
import { HttpRequest } from './HttpRequest';

/** The shared package's start-up. */
export class InitManager {
  /** Debug logging and the floating log button; read from the preference `ISDEBUG` at start. */
  static get isDebug(): boolean {
    return debugMode.on;
  }
  static set isDebug(on: boolean) {
    debugMode.on = on;
  }

  static async init(): Promise<void> {
    await SpUtil.getInstance();
  }

  static async delayInit(baseUrl: string): Promise<void> {
    await HttpRequest.init(baseUrl);
  }
}
