import type { DrawTime } from '../config';
import type { LiveRecord } from '@lorvex/contract/records';
import type { PushMessage } from './channel';

/** What a title or body may name; anything else in braces is refused at start. */
export const roundPlaceholders = ['time', 'digit', 'set', 'value', 'day'] as const;

/**
 * Defaults that serve readers of either language: a topic message reaches every phone, whatever
 * language the app is set to, and the figures read the same in both.
 */
export const defaultRoundTitle = '{time} 2D: {digit}';
export const defaultRoundBody = 'Set {set} · Value {value} — ထွက်ဂဏန်း {digit}';

/** The placeholders a text names that are not among `roundPlaceholders`. */
export function unknownPlaceholders(template: string): string[] {
  const known: readonly string[] = roundPlaceholders;
  return [...template.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1] ?? '').filter((name) => !known.includes(name));
}

/** "12:01 PM", "4:30 PM": how the app names the two rounds. */
export function drawTimeLabel({ hour, minute }: DrawTime): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

export interface RoundTexts {
  title: string;
  body: string;
  morningDraw: DrawTime;
  eveningDraw: DrawTime;
}

/** The message telling a round's final figures. */
export function roundMessage(texts: RoundTexts, round: 1 | 2, day: string, record: LiveRecord): PushMessage {
  const figures = round === 1 ? record.morningRound : record.eveningRound;
  const values: Record<(typeof roundPlaceholders)[number], string> = {
    time: drawTimeLabel(round === 1 ? texts.morningDraw : texts.eveningDraw),
    digit: figures.digit,
    set: figures.set,
    value: figures.value,
    day,
  };
  const fill = (template: string): string => template.replace(/\{([a-z]+)\}/g, (_, name: keyof typeof values) => values[name]);
  return { title: fill(texts.title), body: fill(texts.body), data: { round: String(round), day, digit: figures.digit } };
}
