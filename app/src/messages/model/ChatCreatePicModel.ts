import { RandPhoto } from '../../model/CreateDataModel';
import { isJsonMap, type JsonMap } from '../../model/json';

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The tag groups under one key of the options' "list"; an element that is no group is skipped. */
function groups(list: JsonMap, key: string): RandPhoto[] {
  const v = list[key];
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonMap).map((g) => {
    const group = new RandPhoto();
    group.title = text(g.title);
    group.list = Array.isArray(g.list) ? g.list.filter((t): t is string => typeof t === 'string') : [];
    return group;
  });
}

/** What a character can be asked to picture: tag groups per sex, and the price of one request. */
export class ChatCreatePicOptionModel {
  price: number | null = null;
  /** Not in the answer: the sheet sets the character's sex before reading `list`. */
  sex: string | null = null;
  male: RandPhoto[] | null = null;
  female: RandPhoto[] | null = null;
  others: RandPhoto[] | null = null;

  static fromJson(json: JsonMap): ChatCreatePicOptionModel {
    const m = new ChatCreatePicOptionModel();
    m.price = num(json.price);
    if (isJsonMap(json.list)) {
      m.female = groups(json.list, 'female');
      m.male = groups(json.list, 'male');
      m.others = groups(json.list, 'others');
    }
    return m;
  }

  /** The groups for the character's sex; any sex but "Female" and "Male" gets `others`. */
  get list(): RandPhoto[] | null {
    if (this.sex === 'Female') return this.female;
    if (this.sex === 'Male') return this.male;
    return this.others;
  }
}

/** One picture made on request. */
export class ChatImageModel {
  pic_id: string | null = null;
  pic_url: string | null = null;

  static fromJson(json: JsonMap): ChatImageModel {
    const m = new ChatImageModel();
    // Ids are numbers on some answers: kept as their text, which is what the choice sends back.
    m.pic_id = typeof json.pic_id === 'number' ? String(json.pic_id) : text(json.pic_id);
    m.pic_url = text(json.pic_url);
    return m;
  }
}

/** The answer to a picture request: the pictures and the balance after paying for them. */
export class ChatCreatePicModel {
  balance: number | null = null;
  images: ChatImageModel[] | null = null;

  static fromJson(json: JsonMap): ChatCreatePicModel {
    const m = new ChatCreatePicModel();
    m.balance = num(json.balance);
    if (Array.isArray(json.images)) m.images = json.images.map((e) => ChatImageModel.fromJson(isJsonMap(e) ? e : {}));
    return m;
  }
}
