import { FluroConvertUtils } from '../../core_package/utils/FluroConvertUtils';
import type { AiStateModel } from '../../model/AiStateModel';
import { HomeDataModel } from '../../model/HomeDataModel';

/** The voice a step of the flow is about: "0" a friend's, "1" (and anything else) the user's own. */
export type CloneType = string | null | undefined;

export const FRIEND = '0';
export const OWN = '1';

/**
 * What a type means differs by direction. Recording: only "0" is a friend's voice, so a page without
 * a type records the user's own. Asking the service: only "1" is the user's own voice, so without
 * a type the progress and the finish ask about the friend's source.
 */
export const isFriend = (type: CloneType): boolean => type === FRIEND;
export const requestType = (type: CloneType): string => (type === OWN ? OWN : FRIEND);

/** States at which the progress page, not a recording page, is the next step. */
const PROGRESS_STATES = new Set([3, 4, 5]);

export interface FlowStep {
  path: string;
  params: Record<string, string>;
}

/** Where a tap on a method card leads. */
export function methodStep(
  card: typeof FRIEND | typeof OWN,
  aiUid: string | null | undefined,
  status: AiStateModel | null | undefined,
  source: string | null | undefined,
): FlowStep {
  const src = source ?? '';
  if (!aiUid) return { path: '/addSelectOnePage', params: { type: card, source: src } };
  const voice = card === FRIEND ? status?.share_voice : status?.self_voice;
  const state = voice?.state;
  if (typeof state === 'number' && PROGRESS_STATES.has(state)) {
    return { path: '/addAiClonePage', params: { type: card, aiUid, source: src } };
  }
  return {
    path: card === FRIEND ? '/addAiInviteFriendPage' : '/addAiMySelfPage',
    params: { aiUid, source: src },
  };
}

/** The recording step of a voice: the invitation for a friend's, the own-voice page otherwise. */
export function recordingStep(type: CloneType, aiUid: string, source?: string | null): FlowStep {
  const params: Record<string, string> = { aiUid };
  if (source !== undefined) params.source = source ?? '';
  return { path: isFriend(type) ? '/addAiInviteFriendPage' : '/addAiMySelfPage', params };
}

/** The completion page's route parameters for a finished character. */
export function completionStep(record: HomeDataModel): FlowStep {
  const params: Record<string, string> = { aiUid: record.ai_uid ?? '' };
  if (record.avatar != null) params.aiImg = FluroConvertUtils.fluroCnParamsEncode(record.avatar);
  if (record.ai_name != null) params.aiName = FluroConvertUtils.fluroCnParamsEncode(record.ai_name);
  if (record.description != null) params.aiDesc = FluroConvertUtils.fluroCnParamsEncode(record.description);
  params.model = FluroConvertUtils.fluroCnParamsEncode(record.toString());
  return { path: '/addSelectCompletePage', params };
}

/** The placeholder that closes the list of the user's characters (the "add" tile). */
export function addPlaceholder(): HomeDataModel {
  const m = new HomeDataModel();
  m.ai_name = 'add';
  return m;
}

/**
 * The list the completion page leaves: the new character and the "add" tile. The user's other
 * characters come back with the next load of the list.
 */
export function completionList(created: HomeDataModel): HomeDataModel[] {
  return [created, addPlaceholder()];
}

/**
 * The answers of a poll, in the order they were asked: an answer older than the one applied last
 * is dropped, and nothing is applied once the poll is stopped.
 */
export class ClonePoll<T> {
  private asked = 0;
  private applied = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  constructor(
    private readonly ask: () => Promise<T | null>,
    private readonly apply: (answer: T | null) => void,
  ) {}

  /** Asks once now, without waiting for earlier questions. */
  async poll(): Promise<void> {
    if (this.stopped) return;
    const mine = ++this.asked;
    let answer: T | null = null;
    try {
      answer = await this.ask();
    } catch {
      answer = null;
    }
    if (this.stopped || mine < this.applied) return;
    this.applied = mine;
    this.apply(answer);
  }

  /** Asks every `everyMs` until stopped. */
  start(everyMs: number): void {
    if (this.stopped || this.timer) return;
    this.timer = setInterval(() => void this.poll(), everyMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
