import { asJsonMap, JsonReadError, readBool, readString } from './json';

/** The upgrade check. `upgrade_type` "2" means the upgrade is required. */
export class AppUpgradeVersionModel {
  need_update: boolean | null = null;
  upgrade_type: string | null = null;
  upgrade_content: string | null = null;

  static fromJson(value: unknown): AppUpgradeVersionModel {
    const j = asJsonMap(value, 'AppUpgradeVersionModel');
    const m = new AppUpgradeVersionModel();
    m.need_update = readBool(j, 'need_update');
    // The service sends this one both as a number and as a text.
    const t = j.upgrade_type;
    if (typeof t === 'number') m.upgrade_type = String(t);
    else if (t === undefined || t === null || typeof t === 'string') m.upgrade_type = t ?? null;
    else throw new JsonReadError('upgrade_type', 'a text or a number', t);
    m.upgrade_content = readString(j, 'upgrade_content');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { need_update: this.need_update, upgrade_type: this.upgrade_type, upgrade_content: this.upgrade_content };
  }
}
