// placeholder: replaced by its owner
type Track = (..._args: unknown[]) => void;
const noop: Track = () => {};

export class SensorEventUtils {
  static loginPlatformClick: Track = noop;
  static loginPageView: Track = noop;
  static userPreferenceSelection: Track = noop;
  static userPreferenceView: Track = noop;
  static createAIEntranceClick: Track = noop;
  static tabClick: Track = noop;
}
