// placeholder: replaced by its owner
export class SensorManager {
  /** The analytics SDK's preset properties, or null. */
  static async getPresetProperties(): Promise<Record<string, unknown> | null> {
    return null;
  }

  /** Logs the analytics user out (clearing the signed-in state calls it). */
  static logout(): void {}
}
