import type { Locale } from '../messages.js';

/**
 * The coin history keeps each booking's operation as written (in English); the history is read
 * in the caller's language, so the known operations are put into it on the way out.
 */
const OPERATIONS: Record<string, { en: string; zh: string }> = {
  Chat: { en: 'Chat', zh: '聊天' },
  Picture: { en: 'Picture', zh: '图片' },
  'Invite code bonus': { en: 'Invite code bonus', zh: '邀请码奖励' },
  'Welcome gift': { en: 'Welcome gift', zh: '新人礼物' },
  'Welcome free chats': { en: 'Welcome free chats', zh: '新人免费聊天' },
};

export function operationText(operation: string, locale: Locale): string {
  const known = OPERATIONS[operation];
  if (known) return known[locale];
  const day = /^Daily check-in, day (\d+)$/.exec(operation);
  if (day) return locale === 'zh' ? `每日签到，第 ${day[1]} 天` : operation;
  return operation;
}
