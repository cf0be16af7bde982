// A stand-in for the real draw: runs the morning and evening rounds on the configured clock,
// changing the figures while a round runs, and files the finished day into the 2D history.
import type { ServerConfig } from '../config';
import { withDefaults } from '../defaults';
import { drawDay } from './calendar';
import {
  formatServerTime,
  minuteOf,
  pendingRound,
  randomMornet,
  randomRound,
  zoneClock,
  type Random,
} from './draw';
import type { LiveRecord, MorNetJson, RoundJson, TwodRecord } from '@lorvex/contract/records';
import type { StateRepository } from '../storage/repositories/state';
import type { TwodRepository } from '../storage/repositories/twod';

export type SimulatorConfig = Pick<
  ServerConfig,
  'zoneOffsetMinutes' | 'morningDraw' | 'eveningDraw' | 'roundWindowMinutes' | 'simulatorWeekends'
>;

export interface SimulatorOptions {
  config: SimulatorConfig;
  state: Pick<StateRepository, 'getLive'>;
  twod: Pick<TwodRepository, 'putDay' | 'findDay'>;
  /** Sends a record to every app; false or a failure leaves it unsent, to be tried again at a later step. */
  publish: (record: LiveRecord) => boolean | Promise<boolean>;
  /** The simulated time in ms since the epoch; see `speedClock`. */
  now: () => number;
  /** Whether the draw runs on a day of the draw zone; by default every weekday does. */
  isOpen?: (date: string) => boolean | Promise<boolean>;
  /** False while the simulator must stand still: the operator paused it, or another instance runs it. */
  active?: () => boolean;
  random?: Random;
  /** A step that failed (the database did not answer); the next step tries again. */
  onError?: (error: unknown) => void;
  /** Real time between steps. */
  tickMs?: number;
}

/** What the simulator does at one moment of the draw day. */
export type Phase = 'rest' | 'before' | 'morning-running' | 'morning-done' | 'evening-running' | 'evening-done';
const phases: Phase[] = ['rest', 'before', 'morning-running', 'morning-done', 'evening-running', 'evening-done'];

/** A clock that starts at `start` and runs `speed` times faster than `real`. */
export function speedClock(speed: number, start: number, real: () => number = Date.now): () => number {
  const realStart = real();
  return () => start + (real() - realStart) * speed;
}

/**
 * The simulator's clock over the server's: `simulatorSpeed` times as fast, from `simulatorStart` on the
 * draw zone's today (from now without one). A day with stored rounds is not drawn again however early
 * this starts (see Simulator.storedPhase).
 */
export function simulatorClock(
  config: Pick<ServerConfig, 'simulatorSpeed' | 'simulatorStart' | 'zoneOffsetMinutes'>,
  now: () => number,
): () => number {
  const start = config.simulatorStart ? zoneClock(now(), config.zoneOffsetMinutes).midnight + minuteOf(config.simulatorStart) * 60_000 : now();
  return speedClock(config.simulatorSpeed, start, now);
}

interface Day {
  date: string;
  mornet: MorNetJson;
  morning: RoundJson | null;
  evening: RoundJson | null;
  filed: boolean;
}

const sameRecord = (a: LiveRecord | null, b: LiveRecord): boolean => a !== null && JSON.stringify(a) === JSON.stringify(b);

export class Simulator {
  private readonly opts: Required<SimulatorOptions>;
  private day: Day | null = null;
  private timer: NodeJS.Timeout | null = null;
  private sending = false;
  private stepping = false;

  constructor(opts: SimulatorOptions) {
    this.opts = withDefaults({ random: Math.random, tickMs: 2000, active: () => true, onError: () => {}, isOpen: (date: string) => drawDay(date, null).open }, opts);
  }

  /**
   * How far today's draw has gone by what is stored, from the rounds it shows (never from a time typed
   * in it): a simulator whose clock is behind that (restarted with a demo start time, or taking over
   * from another instance) stands still until its clock gets there, so no finished round runs again.
   */
  private async storedPhase(date: string): Promise<Phase> {
    if (await this.opts.twod.findDay(date)) return 'evening-done';
    const live = await this.opts.state.getLive();
    if (live?.date !== date) return 'before';
    if (live.round === 2) return live.isRunning ? 'evening-running' : 'evening-done';
    return live.isRunning || live.morningRound.digit === pendingRound.digit ? 'before' : 'morning-done';
  }

  /** One step if the simulator may run now; standing still forgets the day, so the next run reads it from what is stored. */
  async tick(): Promise<void> {
    if (!this.opts.active()) {
      this.day = null;
      return;
    }
    // A slow database must not start a second step over the first.
    if (this.stepping) return;
    this.stepping = true;
    try {
      await this.step();
    } finally {
      this.stepping = false;
    }
  }

  private send(record: LiveRecord): void {
    if (this.sending) return;
    const sent = this.opts.publish(record);
    if (typeof sent === 'boolean') return;
    this.sending = true;
    // A failed send is tried again: finished figures are re-sent until the stored record shows them.
    sent.catch(() => false).finally(() => (this.sending = false));
  }

  /** Where a draw day is at `ms`; whether there is a draw that day at all is the calendar's to say. */
  phaseAt(ms: number): Phase {
    const { zoneOffsetMinutes, morningDraw, eveningDraw, roundWindowMinutes } = this.opts.config;
    const clock = zoneClock(ms, zoneOffsetMinutes);
    const minute = (ms - clock.midnight) / 60_000;
    const morning = minuteOf(morningDraw);
    const evening = minuteOf(eveningDraw);
    if (minute < morning - roundWindowMinutes) return 'before';
    if (minute < morning) return 'morning-running';
    if (minute < evening - roundWindowMinutes) return 'morning-done';
    if (minute < evening) return 'evening-running';
    return 'evening-done';
  }

  /** Looks at the clock once and publishes whatever this moment calls for. */
  async step(): Promise<Phase> {
    const ms = this.opts.now();
    const { date } = zoneClock(ms, this.opts.config.zoneOffsetMinutes);
    // Demos may draw every day; otherwise a closed day (a weekend, a stored holiday) rests, one stored
    // during the day from then on.
    if (!this.opts.config.simulatorWeekends && !(await this.opts.isOpen(date))) return 'rest';
    const phase = this.phaseAt(ms);
    if (phase === 'before') return phase;
    if (phases.indexOf(phase) < phases.indexOf(await this.storedPhase(date))) return phase;
    const day = await this.dayOf(ms);
    const stored = await this.opts.state.getLive();
    const { random } = this.opts;
    const { zoneOffsetMinutes, morningDraw, eveningDraw } = this.opts.config;
    const live = (round: 1 | 2, isRunning: boolean, morning: RoundJson, evening: RoundJson): void => {
      const digit = round === 1 ? morning.digit : evening.digit;
      const mornet = round === 1 ? { ...day.mornet, modernEvening: '--', internetEvening: '--' } : day.mornet;
      // Finished figures are stamped with their draw time, however late the step that publishes them.
      const draw = zoneClock(ms, zoneOffsetMinutes).midnight + minuteOf(round === 1 ? morningDraw : eveningDraw) * 60_000;
      const serverTime = formatServerTime(isRunning ? ms : draw, zoneOffsetMinutes);
      const record = { digit, serverTime, isRunning, round, morningRound: morning, eveningRound: evening, mornet, date: day.date };
      // A running round changes at every step; a finished one is sent until it is the stored record.
      if (isRunning || !sameRecord(stored, record)) this.send(record);
    };

    switch (phase) {
      case 'morning-running':
        live(1, true, randomRound(random), pendingRound);
        break;
      case 'morning-done':
        day.morning ??= randomRound(random);
        live(1, false, day.morning, pendingRound);
        break;
      case 'evening-running':
        day.morning ??= randomRound(random);
        live(2, true, day.morning, randomRound(random));
        break;
      case 'evening-done':
        day.morning ??= randomRound(random);
        day.evening ??= randomRound(random);
        live(2, false, day.morning, day.evening);
        if (!day.filed) {
          const record: TwodRecord & { date: string } = {
            digit: day.evening.digit,
            date: day.date,
            morningRound: day.morning,
            eveningRound: day.evening,
            mornet: day.mornet,
          };
          await this.opts.twod.putDay(record);
          day.filed = true;
        }
        break;
    }
    return phase;
  }

  /** The day being simulated; after a restart, finished figures of today are taken from the history or the stored live record. */
  private async dayOf(ms: number): Promise<Day> {
    const { date } = zoneClock(ms, this.opts.config.zoneOffsetMinutes);
    if (this.day?.date === date) return this.day;
    const filed = await this.opts.twod.findDay(date);
    if (filed) {
      this.day = { date, mornet: filed.mornet, morning: filed.morningRound, evening: filed.eveningRound, filed: true };
      return this.day;
    }
    const day: Day = { date, mornet: randomMornet(this.opts.random), morning: null, evening: null, filed: false };
    const stored = await this.opts.state.getLive();
    if (stored?.date === date) {
      // Keep the figures already shown today; a "--" still to come is made afresh.
      const known = Object.entries(stored.mornet).filter(([, v]) => v !== '--');
      day.mornet = { ...day.mornet, ...Object.fromEntries(known) };
      const finishedMorning = !(stored.round === 1 && stored.isRunning) && stored.morningRound.digit !== pendingRound.digit;
      if (finishedMorning) day.morning = stored.morningRound;
      if (stored.round === 2 && !stored.isRunning) day.evening = stored.eveningRound;
    }
    this.day = day;
    return day;
  }

  start(): void {
    if (this.timer) return;
    const tick = (): void => void this.tick().catch((error: unknown) => this.opts.onError(error));
    tick();
    this.timer = setInterval(tick, this.opts.tickMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
