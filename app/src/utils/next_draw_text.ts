import { translatedOr } from '../i18n';
import { weekdayNames } from '@lorvex/contract/calendar';
import type { CalendarModel } from '../models/calendar';
import { LiveKeys } from '../others/constants';
import { burmeseWeekdays } from '../ui/date_names';
import type { InterfaceLanguage } from '../ui/interface_language';

/** What the strip says where a translation file has no text for a key. */
const english: Record<'nextDraw' | 'closedToday' | 'closedTodayNext', string> = {
  nextDraw: 'Next draw: {when}',
  closedToday: 'Closed today: {reason}',
  closedTodayNext: 'Closed today: {reason}. Next draw: {when}',
};

const weekdays: Record<InterfaceLanguage, readonly string[]> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  my: burmeseWeekdays,
};

/** The reasons the server gives a weekend (the weekday's English name), said in the reader's language. */
const weekendReasons: Readonly<Record<string, number>> = Object.fromEntries([0, 6].map((day) => [weekdayNames[day], day]));

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** "16:30" in the draw zone as the app writes draw times: "4:30 PM". */
function clockTime(time: string): string {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  const half = hour < 12 ? 'AM' : 'PM';
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${half}`;
}

/**
 * "Mon 14/04, 12:01 PM": the weekday of the draw-zone date itself (a calendar fact, whatever the
 * phone's own zone), day and month, and the time.
 */
function drawWhen(date: string, time: string, language: InterfaceLanguage): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const weekday = weekdays[language][new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
  return `${weekday} ${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}, ${clockTime(time)}`;
}

function reasonText(reason: string, language: InterfaceLanguage): string {
  // English keeps the server's word, which is the weekday's full name.
  if (language === 'en' || !Object.hasOwn(weekendReasons, reason)) return reason;
  return weekdays[language][weekendReasons[reason]!]!;
}

export interface NextDrawText {
  text: string;
  /** The part of `text` that names the draw ("Mon 14/04, 12:01 PM"), kept on one line; null when none does. */
  when: string | null;
}

/**
 * The next-draw strip's text from the server's calendar: when the next draw is, and, on a closed
 * day, that today is closed and why. Null when there is nothing to say (an open day with no draw
 * ahead in the coming year).
 */
export function nextDrawText(calendar: CalendarModel, language: InterfaceLanguage, t: (key: string) => string): NextDrawText | null {
  const text = (key: keyof typeof english) => translatedOr(t, LiveKeys[key], english[key]);
  const when = calendar.next ? drawWhen(calendar.next.date, calendar.next.time, language) : null;
  if (calendar.today.open) return when === null ? null : { text: fill(text('nextDraw'), { when }), when };
  const reason = reasonText(calendar.today.reason ?? '', language);
  if (when === null) return { text: fill(text('closedToday'), { reason }), when };
  return { text: fill(text('closedTodayNext'), { reason, when }), when };
}
