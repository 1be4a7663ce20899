/** The badge's text, or null when there is nothing unread. */
export function unreadBadgeText(count: number | null | undefined): string | null {
  if (count === null || count === undefined || !(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}
