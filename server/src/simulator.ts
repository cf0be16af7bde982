// A stand-in for the real draw: runs the morning and evening rounds on the configured clock,
// changing the figures while a round runs, and files the finished day into the 2D history.
import type { ServerConfig } from './config';
import {
  formatServerTime,
  isDrawDay,
  minuteOf,
  pendingRound,
  randomMornet,
  randomRound,
  zoneClock,
  type Random,
} from './draw';
import type { LiveRecord, MorNetJson, RoundJson, TwodRecord } from './records';
import type { StateRepository } from './repositories/state';
import type { TwodRepository } from './repositories/twod';

export type SimulatorConfig = Pick<
  ServerConfig,
  'zoneOffsetMinutes' | 'morningDraw' | 'eveningDraw' | 'roundWindowMinutes' | 'simulatorWeekends'
>;

export interface SimulatorOptions {
  config: SimulatorConfig;
  state: Pick<StateRepository, 'getLive'>;
  twod: Pick<TwodRepository, 'putDay'>;
  publish: (record: LiveRecord) => void;
  /** The simulated time in ms since the epoch; see `speedClock`. */
  now: () => number;
  random?: Random;
  /** Real time between steps. */
  tickMs?: number;
}

/** What the simulator does at one moment of the draw day. */
export type Phase = 'rest' | 'before' | 'morning-running' | 'morning-done' | 'evening-running' | 'evening-done';

/** A clock that starts at `start` and runs `speed` times faster than `real`. */
export function speedClock(speed: number, start: number, real: () => number = Date.now): () => number {
  const realStart = real();
  return () => start + (real() - realStart) * speed;
}

interface Day {
  date: string;
  mornet: MorNetJson;
  morning: RoundJson | null;
  evening: RoundJson | null;
  filed: boolean;
}

export class Simulator {
  private readonly opts: Required<SimulatorOptions>;
  private day: Day | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(opts: SimulatorOptions) {
    this.opts = { random: Math.random, tickMs: 2000, ...opts };
  }

  phaseAt(ms: number): Phase {
    const { zoneOffsetMinutes, morningDraw, eveningDraw, roundWindowMinutes, simulatorWeekends } = this.opts.config;
    const clock = zoneClock(ms, zoneOffsetMinutes);
    if (!simulatorWeekends && !isDrawDay(clock.weekday)) return 'rest';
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
  step(): Phase {
    const ms = this.opts.now();
    const phase = this.phaseAt(ms);
    if (phase === 'rest' || phase === 'before') return phase;
    const day = this.dayOf(ms);
    const { random } = this.opts;
    const { zoneOffsetMinutes, morningDraw, eveningDraw } = this.opts.config;
    const live = (round: 1 | 2, isRunning: boolean, morning: RoundJson, evening: RoundJson): void => {
      const digit = round === 1 ? morning.digit : evening.digit;
      const mornet = round === 1 ? { ...day.mornet, modernEvening: '--', internetEvening: '--' } : day.mornet;
      // Finished figures are stamped with their draw time, however late the step that publishes them.
      const draw = zoneClock(ms, zoneOffsetMinutes).midnight + minuteOf(round === 1 ? morningDraw : eveningDraw) * 60_000;
      const serverTime = formatServerTime(isRunning ? ms : draw, zoneOffsetMinutes);
      this.opts.publish({ digit, serverTime, isRunning, round, morningRound: morning, eveningRound: evening, mornet, date: day.date });
    };

    switch (phase) {
      case 'morning-running':
        live(1, true, randomRound(random), pendingRound);
        break;
      case 'morning-done':
        if (!day.morning) {
          day.morning = randomRound(random);
          live(1, false, day.morning, pendingRound);
        }
        break;
      case 'evening-running':
        day.morning ??= randomRound(random);
        live(2, true, day.morning, randomRound(random));
        break;
      case 'evening-done':
        day.morning ??= randomRound(random);
        if (!day.evening) {
          day.evening = randomRound(random);
          live(2, false, day.morning, day.evening);
        }
        if (!day.filed) {
          const record: TwodRecord & { date: string } = {
            digit: day.evening.digit,
            date: day.date,
            morningRound: day.morning,
            eveningRound: day.evening,
            mornet: day.mornet,
          };
          this.opts.twod.putDay(record);
          day.filed = true;
        }
        break;
    }
    return phase;
  }

  /** The day being simulated; after a restart, finished figures of today are taken from the stored live record. */
  private dayOf(ms: number): Day {
    const { date } = zoneClock(ms, this.opts.config.zoneOffsetMinutes);
    if (this.day?.date === date) return this.day;
    const day: Day = { date, mornet: randomMornet(this.opts.random), morning: null, evening: null, filed: false };
    const stored = this.opts.state.getLive();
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
    this.step();
    this.timer = setInterval(() => this.step(), this.opts.tickMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
