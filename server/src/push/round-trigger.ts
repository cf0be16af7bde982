import type { LiveRecord } from '@lorvex/contract/records';
import { zoneClock } from '../draw/draw';
import type { LiveWatcher } from '../plugins/socket';
import type { PushMessage } from './channel';
import type { Dispatched } from './dispatcher';
import type { PushKind } from '../storage/repositories/push-sends';
import { roundMessage, type RoundTexts } from './round-message';

const twoDigits = /^\d{2}$/;

/**
 * The round whose result `next` makes final: the same round of the same day was running in
 * `previous`, and `next` shows it stopped with a two-digit result. Anything else (a figure of a round
 * still running, a round stopped without a result, a record seen for the first time) finishes nothing.
 */
export function finishedRound(previous: LiveRecord | null, next: LiveRecord): 1 | 2 | null {
  if (!previous?.isRunning || next.isRunning || previous.round !== next.round) return null;
  // A record without its day (an operator's, written by hand) is taken as of the day of the one before.
  if (previous.date !== undefined && next.date !== undefined && previous.date !== next.date) return null;
  if (next.round !== 1 && next.round !== 2) return null;
  const figures = next.round === 1 ? next.morningRound : next.eveningRound;
  return twoDigits.test(figures.digit) ? next.round : null;
}

/** The key a round's push is claimed under: one per round of a draw-zone day. */
export const roundKey = (day: string, round: 1 | 2): string => `${day} round ${round}`;

export interface RoundTriggerOptions {
  dispatch: (key: string, kind: PushKind, message: PushMessage) => Promise<Dispatched>;
  texts: RoundTexts;
  zoneOffsetMinutes: number;
  now: () => number;
  /** False for a day the draw does not run on: its records tell no one. */
  isDrawDay?: (day: string) => boolean | Promise<boolean>;
  onError?: (error: unknown) => void;
}

/**
 * Watches the live records an instance sends and pushes each round's result once it is final. Every
 * instance and worker watches; the claim under the round's key lets one of them send it.
 */
export function roundTrigger(options: RoundTriggerOptions): LiveWatcher {
  const { isDrawDay = () => true, onError = () => {} } = options;
  const send = async (round: 1 | 2, next: LiveRecord): Promise<void> => {
    const day = next.date ?? zoneClock(options.now(), options.zoneOffsetMinutes).date;
    if (!(await isDrawDay(day))) return;
    await options.dispatch(roundKey(day, round), 'round', roundMessage(options.texts, round, day, next));
  };
  return (previous, next) => {
    const round = finishedRound(previous, next);
    if (round !== null) send(round, next).catch(onError);
  };
}
