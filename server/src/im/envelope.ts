import { createHash, randomInt } from 'node:crypto';

/** The typed part of a chat message; keys are written in this order and only when set. */
export interface EnvelopeExtra {
  messageId?: string;
  serverId?: string;
  dataType?: string;
  replyId?: string;
  data?: Record<string, unknown>;
  chatType?: number;
  free?: number;
}

export interface Envelope {
  content?: string;
  extra?: EnvelopeExtra;
}

/** "msg_" + md5(time in µs + writer id) + a random number below 10000, as the app makes its own ids. */
export function newMessageId(writer: string): string {
  const micros = BigInt(Date.now()) * 1000n + BigInt(randomInt(0, 1000));
  return `msg_${createHash('md5').update(`${micros}${writer}`).digest('hex')}${randomInt(0, 10000)}`;
}

export function makeEnvelope(
  writer: string,
  fields: {
    content?: string;
    dataType: string;
    data?: Record<string, unknown>;
    replyId?: string;
    chatType?: number;
    free?: number;
  },
): Envelope {
  const extra: EnvelopeExtra = { messageId: newMessageId(writer), serverId: newMessageId('server') };
  extra.dataType = fields.dataType;
  if (fields.replyId !== undefined) extra.replyId = fields.replyId;
  if (fields.data !== undefined) extra.data = fields.data;
  if (fields.chatType !== undefined) extra.chatType = fields.chatType;
  if (fields.free !== undefined) extra.free = fields.free;
  const env: Envelope = {};
  if (fields.content !== undefined) env.content = fields.content;
  env.extra = extra;
  return env;
}

/** The envelope of a stored message's custom data, or null when it is not one. */
export function readEnvelope(data: string): Envelope | null {
  try {
    const v = JSON.parse(data) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Envelope) : null;
  } catch {
    return null;
  }
}
