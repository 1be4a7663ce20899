import { isJsonMap } from '../../model/json';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** One follow-us platform: the address a tap opens, its icon and its name (for analytics only). */
export class FollowPlatformModel {
  route: string | null = null;
  icon: string | null = null;
  title: string | null = null;

  static fromJson(json: unknown): FollowPlatformModel {
    const m = new FollowPlatformModel();
    if (!isJsonMap(json)) return m;
    const str = (v: unknown) => (typeof v === 'string' ? v : null);
    m.route = str(json.route);
    m.icon = str(json.icon);
    m.title = str(json.title);
    return m;
  }

  toJson(): Record<string, string | null> {
    return { route: this.route, icon: this.icon, title: this.title };
  }
}

/** The follow-us links of one block; empty until the service's list arrives. */
export class FollowPlatformDataProvider extends ChangeNotifier {
  list: FollowPlatformModel[] = [];

  constructor(private readonly load: () => Promise<unknown | null>) {
    super();
  }

  async loadPlatformModelList(): Promise<void> {
    const data = await this.load();
    if (this.disposed || !Array.isArray(data) || data.length === 0) return;
    this.list = data.map((e) => FollowPlatformModel.fromJson(e));
    this.notifyListeners();
  }
}
