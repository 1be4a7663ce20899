const START_LINE = '='.repeat(18);
const END_LINE = '='.repeat(21);
const PIECE = 800;

/**
 * Names whose values must never reach the console or the debug log: the API key and signature,
 * the IM credential, the sign-in tokens, and what identifies a person or their money (e-mail
 * address, payout account).
 */
const SECRET_KEYS = new Set(
  [
    'apikey',
    'api_key',
    'sign',
    'usersig',
    'user_sig',
    'identitytoken',
    'identity_token',
    'authorizationcode',
    'authorization_code',
    'accesstoken',
    'access_token',
    'idtoken',
    'id_token',
    'refreshtoken',
    'refresh_token',
    'token',
    'servertoken',
    'serverauthcode',
    'email',
    'payaccount',
    'pay_account',
  ].map((k) => k.toLowerCase()),
);

export const REDACTED = '***';

const isSecretKey = (key: string): boolean => SECRET_KEYS.has(key.toLowerCase());

export class LogUtil {
  /** Prints the value's text form in a frame; long texts go out in pieces of 800 characters. */
  static debug(value: unknown): void {
    LogUtil.log(textOf(value));
  }

  static log(text: string): void {
    console.log(START_LINE);
    console.log('');
    for (const piece of LogUtil.pieces(text)) console.log(piece);
    console.log('');
    console.log(END_LINE);
  }

  /** The console has a line limit, so long texts are cut into consecutive pieces. */
  static pieces(text: string): string[] {
    if (text.length < PIECE) return [text];
    const out: string[] = [];
    for (let i = 0; i < text.length; i += PIECE) out.push(text.slice(i, i + PIECE));
    return out;
  }

  /** A copy of a JSON-like value with every secret field replaced by a mask, at any depth. */
  static redact<T>(value: T, alsoPrivate: readonly string[] = []): T {
    const extra = new Set(alsoPrivate.map((k) => k.toLowerCase()));
    return redactValue(value, (k) => isSecretKey(k) || extra.has(k.toLowerCase())) as T;
  }

  /** Masks secrets inside text: form-encoded pairs (apikey=…&) and JSON pairs ("userSig":"…"). */
  static redactText(text: string): string {
    return text
      .replace(/([?&]|^)([A-Za-z_]+)=([^&#\s]*)/g, (all, lead: string, key: string) =>
        isSecretKey(key) ? `${lead}${key}=${REDACTED}` : all,
      )
      .replace(/"([A-Za-z_]+)"\s*:\s*"((?:[^"\\]|\\.)*)"/g, (all, key: string) =>
        isSecretKey(key) ? `"${key}":"${REDACTED}"` : all,
      );
  }

  /** The text form of a value for the log, secrets masked. */
  static safeText(value: unknown): string {
    if (typeof value === 'string') return LogUtil.redactText(value);
    return textOf(LogUtil.redact(value));
  }
}

function redactValue(value: unknown, secret: (key: string) => boolean = isSecretKey): unknown {
  if (Array.isArray(value)) return value.map((v) => redactValue(v, secret));
  if (value !== null && typeof value === 'object' && !(value instanceof Blob)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = secret(k) && v != null ? REDACTED : redactValue(v, secret);
    return out;
  }
  if (typeof value === 'string') return LogUtil.redactText(value);
  return value;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
