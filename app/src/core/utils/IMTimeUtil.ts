import { S } from '../../generated/l10n';

const monthKeys = ['jan', 'feb', 'mar', 'apr', 'may', 'june', 'jul', 'aug', 'sept', 'oct', 'nov', 'dec'] as const;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The time labels of chat messages, in local time. */
export class IMTimeUtil {
  /** "09:05 PM" today, "Mar 5 09:05 PM" this year, "Mar 5,2023 09:05 PM" before. */
  static convertTime(ms: number, now: Date = new Date()): string {
    const t = new Date(ms);
    const hour = t.getHours();
    let h = hour <= 12 ? hour : hour - 12;
    if (h === 0) h = 12;
    const clock = `${two(h)}:${two(t.getMinutes())} ${IMTimeUtil.getDuration(hour)}`;
    if (t.getFullYear() !== now.getFullYear()) {
      return `${IMTimeUtil.getMonth(t.getMonth() + 1)} ${t.getDate()},${t.getFullYear()} ${clock}`;
    }
    if (t.getMonth() === now.getMonth() && t.getDate() === now.getDate()) return clock;
    return `${IMTimeUtil.getMonth(t.getMonth() + 1)} ${t.getDate()} ${clock}`;
  }

  /** The short month name of 1 to 12; "" for any other number. */
  static getMonth(month: number): string {
    const key = Number.isInteger(month) ? monthKeys[month - 1] : undefined;
    return key ? S.current[key] : '';
  }

  static getDuration(hour: number): string {
    return hour < 12 ? S.current.am : S.current.pm;
  }
}
