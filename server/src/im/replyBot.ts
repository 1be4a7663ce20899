import { getCharacter } from '../data/characters.js';
import { DATE_TEXT, modePeerOf, rolesOf } from '../data/modePeers.js';
import type { Profile } from '../data/profiles.js';
import type { Db } from '../db.js';
import { derivedRepliesOf } from '../voice/clonedVoice.js';
import { type Envelope, readEnvelope } from './envelope.js';
import type { PaidTurns } from './paidTurns.js';
import { type CharacterInfo, composeReply, type ReplyKind } from './replies.js';
import { REPLY_VOICES } from './replyVoices.js';
import { type ImStore, type StoredMessage, SYSTEM_ACCOUNT } from './store.js';

export type ProfileSource = (id: string) => Profile | null;
export type CharacterSource = (id: string) => CharacterInfo | null;

export interface ReplyOptions {
  characters?: CharacterSource;
  /** Delay before a character answers a user's message. */
  replyDelayMs?: number;
  /** Whether characters answer on their own when a user's message reaches them. */
  autoReply?: boolean;
  /** The record of paid chat turns, when an area charges for them; without one every message is answered. */
  paidTurns?: () => PaidTurns | undefined;
}

/** What the replies need of the relay: who an account is, where its user connected from, and delivery. */
export interface ReplyRelay {
  readonly store: ImStore;
  profiles: ProfileSource;
  profileNow(id: string): Profile | null;
  originFor(uid: string): string;
  deliver(fromId: string, toUid: string, customData: string | Envelope): StoredMessage;
}

/** Character accounts: a creator is known for them, or they are the role-play / private-date peers. */
export function looksLikeCharacter(id: string, profile: Profile | null): boolean {
  return Boolean(profile?.createId) || /_Role|_pri/.test(id);
}

/** The recordings a voice is cloned from run about ten seconds. */
const CLONED_VOICE_SECONDS = 10;

/** The reply engine's view of a character: its name, greeting, description and dialogue lines. */
function characterFromCatalogue(db: Db, id: string, profile: Profile | null): CharacterInfo {
  let row: ReturnType<typeof getCharacter> = null;
  try {
    row = getCharacter(db, id.replace(/_(Role\d*|pri)$/, ''));
  } catch {
    row = null; // no catalogue in this database
  }
  const examples: string[] = [];
  try {
    const d = JSON.parse(row?.dialogue ?? '[]') as unknown;
    if (Array.isArray(d)) {
      for (const turn of d) {
        const line = (turn as { Char?: unknown } | null)?.Char;
        if (typeof line === 'string') examples.push(line);
      }
    }
  } catch {
    // unreadable dialogue: the character speaks from its other fields
  }
  const name = row?.name || profile?.nickname || id;
  // A role-play or private-date partner speaks as itself, with a voice that stays its own.
  const mode = modePeerOf(id);
  if (mode && row) {
    const own = mode.kind === 'role' ? rolesOf(name, row.ai_role, 'en')[mode.index - 1] : DATE_TEXT;
    if (own) {
      const voice = REPLY_VOICES[[...id].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7) % REPLY_VOICES.length];
      return { id, name, greeting: own.greeting, examples: own.lines, voice };
    }
  }
  return {
    id,
    name,
    greeting: row?.greeting ?? undefined,
    description: row?.description ?? undefined,
    examples,
    voiceId: row?.voice_id ?? undefined,
    clonedReplies: derivedRepliesOf(db, row?.voice_id),
    // A voice cloned from a recording (the clone flow's or the wizard's) is stored as "custom".
    clonedVoice:
      row?.voice_name === 'custom' && row.voice_introduct
        ? { url: row.voice_introduct, seconds: CLONED_VOICE_SECONDS }
        : undefined,
  };
}

/** The characters' side of the chat: they answer users' messages, and other areas make them speak. */
export class ReplyBot {
  readonly characters: CharacterSource;
  replyDelayMs: number;
  autoReply: boolean;
  /** Kinds the next replies take, in order; "text" once it runs out. */
  nextKinds: ReplyKind[] = [];
  /**
   * Reply scripts of single users (test mode): their next kinds and delay go before the shared
   * ones, so tests that run side by side do not take each other's scripted replies.
   */
  readonly scripts = new Map<string, { next: ReplyKind[]; delayMs?: number }>();
  private readonly turns = new Map<string, number>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly paidTurns: () => PaidTurns | undefined;

  constructor(
    db: Db,
    private readonly relay: ReplyRelay,
    opts: ReplyOptions = {},
  ) {
    this.characters = opts.characters ?? ((id) => characterFromCatalogue(db, id, relay.profiles(id)));
    this.replyDelayMs = opts.replyDelayMs ?? 1200;
    this.autoReply = opts.autoReply ?? true;
    this.paidTurns = opts.paidTurns ?? (() => undefined);
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** A character answers a user's message to it (not a tip), once per paid turn. */
  answerIfCharacter(me: string, m: StoredMessage): void {
    if (!this.autoReply) return;
    const env = readEnvelope(m.data);
    if (
      env?.extra?.dataType !== 'tip' &&
      looksLikeCharacter(m.receiver, this.relay.profileNow(m.receiver)) &&
      this.claimTurn(me, m.receiver, env?.extra?.messageId)
    ) {
      this.scheduleReply(m.receiver, me, env);
    }
  }

  /** The reply of the given kind, built by the reply engine and delivered now. */
  replyNow(
    characterId: string,
    toUid: string,
    kind: ReplyKind,
    extra: {
      userText?: string;
      balance?: number;
      freeCount?: number;
      popUpType?: 'date' | 'role';
      tip?: 'on' | 'off';
      /** Test mode: the message id the envelope carries, so a test can refer to the message. */
      messageId?: string;
    } = {},
  ): StoredMessage {
    const key = `${characterId}\n${toUid}`;
    const turn = this.turns.get(key) ?? 0;
    this.turns.set(key, turn + 1);
    const ch = this.characters(characterId) ?? { id: characterId, name: characterId };
    const { messageId, ...options } = extra;
    const env = composeReply(ch, kind, { mediaOrigin: this.relay.originFor(toUid), turn, ...options });
    if (messageId && env.extra) env.extra.messageId = messageId;
    // Coin notices come only from the service's own account; the app trusts no other sender for them.
    return this.relay.deliver(kind === 'vora_coin' ? SYSTEM_ACCOUNT : characterId, toUid, env);
  }

  /**
   * A character answers a message only once, and only when the chat turn was posted to the API
   * first (that is where it is paid for); a client that skips the post, or sends the same message
   * again, gets no reply. Without a record of paid turns (the relay on its own) every message counts.
   */
  private claimTurn(uid: string, target: string, messageId: unknown): boolean {
    const paid = this.paidTurns();
    if (!paid) return true;
    if (typeof messageId !== 'string' || messageId === '') return false;
    if (!paid.has(uid, target, messageId)) return false;
    return this.relay.store.markAnswered(uid, messageId);
  }

  private scheduleReply(characterId: string, toUid: string, userEnv: Envelope | null): void {
    const script = this.scripts.get(toUid);
    const kind = script?.next.shift() ?? this.nextKinds.shift() ?? 'text';
    const data = userEnv?.extra?.data as Record<string, unknown> | undefined;
    const userText =
      typeof userEnv?.content === 'string'
        ? userEnv.content
        : typeof data?.context === 'string'
          ? data.context
          : undefined;
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.replyNow(characterId, toUid, kind, { userText });
    }, script?.delayMs ?? this.replyDelayMs);
    this.timers.add(t);
  }
}
