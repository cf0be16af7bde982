/*
 * Drives the draw simulator through chosen moments without timers, network or database. The helper
 * sets a fake clock, runs a single step and collects what the simulator sends and files in plain
 * arrays, which the tests then inspect. Sent records also serve as the stored live record, so
 * later steps read back what earlier ones produced. Restarts are played by handing one simulator's
 * last record to a fresh one, and outages by a channel that refuses sends. Steps within a test
 * must be awaited in order, since they share the clock and the arrays.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { seededRandom, twodDigit } from './draw';
import { readLive, readTwod, type LiveRecord, type TwodRecord } from '@lorvex/contract/records';
import { Simulator, speedClock, type Phase, type SimulatorOptions } from './simulator';
import { myanmarTime as mmt } from '../test/helpers';

const config = loadConfig({});

/**
 * `stored` is the live record an earlier run left behind, and it is read until this simulator has
 * sent one of its own. The seed makes the figures repeatable. `options` is spread last, so a test
 * can add a setting such as isOpen or replace one of the fakes.
 */
function setup(stored: LiveRecord | null = null, overrides: Partial<typeof config> = {}, seed = 7, options: Partial<SimulatorOptions> = {}) {
  let now = 0;
  /** Sends that fail (the channel is down) until the test lets them through again. */
  const channel = { down: false, refused: [] as LiveRecord[] };
  const published: LiveRecord[] = [];
  const filed: TwodRecord[] = [];
  const sim = new Simulator({
    config: { ...config, ...overrides },
    // What the server stores is what was last sent.
    state: { getLive: async () => published.at(-1) ?? stored },
    twod: {
      putDay: async (record) => {
        filed.push(record);
        return { _id: '1', ...record };
      },
      findDay: async (date) => filed.find((r) => r.date === date) ?? null,
    },
    publish: (record) => {
      // push returns the new length, at least 1, so its negation is false: the refused record is
      // noted and the send reported as failed in one expression.
      if (channel.down) return !channel.refused.push(record);
      published.push(record);
      return true;
    },
    // A closure over `now`, so the simulator sees each change that `at` makes to the clock.
    now: () => now,
    random: seededRandom(seed),
    ...options,
  });
  // Moves the clock and takes exactly one step. The minutes jumped over are not played, so a test
  // that goes from 11:42 to 12:04 also shows that a step arriving late still finishes the round.
  const at = (day: string, time: string): Promise<Phase> => {
    now = mmt(day, time);
    return sim.step();
  };
  return { sim, published, filed, at, channel };
}

const figuresFollowTheRule = (r: { set: string; value: string; digit: string }): boolean => r.digit === twodDigit(r.set, r.value);

describe('draw simulator', () => {
  // The edges matter most here: the draw minute itself (12:01, 16:30) already counts as done,
  // while 12:00 is still running. The 17th is a Friday, the 18th and 19th are the weekend.
  it.each([
    ['2024-05-13', '09:00', 'before'],
    ['2024-05-13', '11:31', 'morning-running'],
    ['2024-05-13', '12:00', 'morning-running'],
    ['2024-05-13', '12:01', 'morning-done'],
    ['2024-05-13', '15:59', 'morning-done'],
    ['2024-05-13', '16:00', 'evening-running'],
    ['2024-05-13', '16:30', 'evening-done'],
    ['2024-05-17', '16:10', 'evening-running'],
    ['2024-05-18', '11:45', 'rest'],
    ['2024-05-19', '16:10', 'rest'],
  ])('on %s at %s Myanmar time the phase is %s', async (day, time, phase) => {
    expect(await setup().at(day, time)).toBe(phase);
  });

  it('follows the configured zone and draw times', async () => {
    // With the draw at 09:00 and a window of 10 minutes, the round runs from 08:50. The helper
    // still takes Myanmar time, 6 h 30 min ahead of this zone, so 15:25 means 08:55 (running) and
    // 15:35 means 09:05 (done).
    const { at } = setup(null, { zoneOffsetMinutes: 0, morningDraw: { hour: 9, minute: 0 }, roundWindowMinutes: 10 });
    // 08:55 UTC is 08:55 in a zone at +00:00.
    expect(await at('2024-05-13', '15:25')).toBe('morning-running');
    expect(await at('2024-05-13', '15:35')).toBe('morning-done');
  });

  it('runs a whole day: changing figures, finished rounds, one history entry', async () => {
    const { published, filed, at } = setup();
    await at('2024-05-13', '10:00');
    expect(published).toHaveLength(0);

    for (const t of ['11:40', '11:41', '11:42']) await at('2024-05-13', t);
    expect(published).toHaveLength(3);
    for (const r of published) {
      expect(r).toMatchObject({ isRunning: true, round: 1, date: '2024-05-13', eveningRound: { digit: '--' } });
      expect(figuresFollowTheRule(r.morningRound)).toBe(true);
      expect(r.digit).toBe(r.morningRound.digit);
    }
    // Asks for more than one distinct figure rather than three, because random draws may repeat.
    expect(new Set(published.map((r) => r.morningRound.set)).size).toBeGreaterThan(1);
    expect(published[0]!.serverTime).toBe('13/05/2024 11:40:00 AM');

    await at('2024-05-13', '12:04');
    // A second step after the result must send nothing: three running records and one result make
    // four.
    await at('2024-05-13', '12:30');
    expect(published).toHaveLength(4);
    const morning = published[3]!;
    // The result carries the draw's own time, 12:01:00, although the step that sent it ran at
    // 12:04.
    expect(morning).toMatchObject({ isRunning: false, round: 1, serverTime: '13/05/2024 12:01:00 PM' });

    await at('2024-05-13', '16:15');
    const evening = published[4]!;
    // The finished morning has to travel unchanged into the evening's records, as each record
    // replaces the one before it as the live state.
    expect(evening).toMatchObject({ isRunning: true, round: 2, morningRound: morning.morningRound });
    expect(evening.digit).toBe(evening.eveningRound.digit);
    expect(figuresFollowTheRule(evening.eveningRound)).toBe(true);
    expect(Object.values(evening.mornet)).not.toContain('--');

    await at('2024-05-13', '16:32');
    await at('2024-05-13', '17:00');
    await at('2024-05-13', '23:59');
    // Of the last three steps, 16:32 sends the evening result and the later two add nothing: five
    // records become six. The filed list below likewise holds a single entry, built from the same
    // figures as that result.
    expect(published).toHaveLength(6);
    const final = published[5]!;
    expect(final).toMatchObject({ isRunning: false, round: 2, morningRound: morning.morningRound, serverTime: '13/05/2024 04:30:00 PM' });
    expect(filed).toEqual([
      { digit: final.eveningRound.digit, date: '2024-05-13', morningRound: final.morningRound, eveningRound: final.eveningRound, mornet: final.mornet },
    ]);
  });

  it('writes only records an operator could send: every live result and history day passes the operator readers', async () => {
    const { published, filed, at } = setup();
    for (const t of ['11:40', '12:04', '16:15', '16:32', '23:59']) await at('2024-05-13', t);
    // Keeps the loop below from passing on an empty list. Each of the first four steps should send
    // one record.
    expect(published.length).toBeGreaterThan(3);
    // Equality, not mere acceptance: the reader must hand back the record with nothing dropped or
    // altered.
    for (const r of published) expect(readLive(r)).toEqual(r);
    expect(filed.map((r) => readTwod(r))).toEqual(filed);
  });

  it('runs on weekends only when told to', async () => {
    expect(await setup(null, { simulatorWeekends: true }).at('2024-05-18', '11:45')).toBe('morning-running');
  });

  it('publishes nothing on a weekend', async () => {
    const { published, filed, at } = setup();
    for (const t of ['11:45', '12:05', '16:10', '16:45']) await at('2024-05-18', t);
    expect(published).toEqual([]);
    expect(filed).toEqual([]);
  });

  it('rests all day on a closed weekday, draws the day after, and draws on it too when told to draw every day', async () => {
    // 2024-05-14 is a Tuesday, stored as closed.
    const isOpen = async (date: string) => date !== '2024-05-14';
    const closed = setup(null, {}, 7, { isOpen });
    const phases = [];
    for (const t of ['09:00', '11:45', '12:05', '16:10', '16:45']) phases.push(await closed.at('2024-05-14', t));
    expect(phases).toEqual(['rest', 'rest', 'rest', 'rest', 'rest']);
    expect(closed.published).toEqual([]);
    expect(closed.filed).toEqual([]);
    // The same simulator goes on to the next day, so a closed day must not leave it resting.
    expect(await closed.at('2024-05-15', '11:45')).toBe('morning-running');
    expect(closed.published).toHaveLength(1);

    // simulatorWeekends outranks the stored calendar as well as the weekend rule.
    expect(await setup(null, { simulatorWeekends: true }, 7, { isOpen }).at('2024-05-14', '11:45')).toBe('morning-running');
  });

  it('after a restart keeps the figures already finished today', async () => {
    const first = setup();
    await first.at('2024-05-13', '12:02');
    const morning = first.published[0]!;

    const restarted = setup(morning);
    await restarted.at('2024-05-13', '12:10');
    // The stored record already holds the finished morning, so a restart at 12:10 has nothing to
    // send, and the evening step must then carry the old figures on.
    expect(restarted.published).toEqual([]);
    await restarted.at('2024-05-13', '16:05');
    expect(restarted.published[0]!.morningRound).toEqual(morning.morningRound);
    expect(restarted.published[0]!.mornet.modernMorning).toBe(morning.mornet.modernMorning);
  });

  it.each([
    ['morning', 1, ['11:50'], '12:05', 'morningRound'],
    ['evening', 2, ['12:05', '16:10'], '16:35', 'eveningRound'],
  ] as const)('restarted while the %s round runs, draws its result afresh instead of keeping the running figure', async (_name, round, before, after, key) => {
    const first = setup();
    for (const time of before) await first.at('2024-05-13', time);
    // The last record sent before the restart is a running one, which is what the server would
    // have stored. Its figures were passing values and must not end up as the result.
    const running = first.published.at(-1)!;
    expect(running).toMatchObject({ round, isRunning: true });

    // Another seed: the same one would draw the very figures the first run showed.
    const restarted = setup(running, {}, 8);
    await restarted.at('2024-05-13', after);
    const result = restarted.published.at(-1)!;
    expect(result).toMatchObject({ round, isRunning: false });
    expect(result[key]).not.toEqual(running[key]);
    expect(figuresFollowTheRule(result[key])).toBe(true);
    // A morning already finished before the restart is kept as it was.
    if (round === 2) expect(result.morningRound).toEqual(running.morningRound);
  });

  it('sends a finished round again until it goes through, with the same figures', async () => {
    const { published, at, channel } = setup();
    await at('2024-05-13', '11:50');
    channel.down = true;
    await at('2024-05-13', '12:02');
    // Still one: the running record from 11:50. The result tried at 12:02 was refused.
    expect(published).toHaveLength(1);
    await at('2024-05-13', '12:03');
    channel.down = false;
    await at('2024-05-13', '12:04');
    await at('2024-05-13', '12:05');
    // 12:04 delivers the result and 12:05 sends nothing, so the retries stop once a send succeeds.
    expect(published).toHaveLength(2);
    expect(published[1]).toMatchObject({ isRunning: false, round: 1, serverTime: '13/05/2024 12:01:00 PM' });
    // Both refused tries, at 12:02 and 12:03, equal the record that got through. The figures are
    // drawn once, and the time stays 12:01:00 whichever minute the send succeeds in.
    expect(channel.refused).toEqual([published[1], published[1]]);
  });

  it('a new day starts afresh', async () => {
    const { published, at } = setup();
    await at('2024-05-13', '16:40');
    await at('2024-05-14', '11:50');
    // Index 1 is the new day's first record, so the single step at 16:40 must have sent exactly
    // one for the day before.
    expect(published[1]).toMatchObject({ date: '2024-05-14', isRunning: true, round: 1, eveningRound: { digit: '--' } });
  });

  it.each([
    ['later the same day', '13/05/2024 04:40:00 PM'],
    ['the next day', '14/05/2024 11:41:00 AM'],
  ])('goes by its own clock, not by a time the operator typed for %s', async (_, typed) => {
    // The record is a running morning, but its typed time lies after the evening draw or on the
    // next day. Trusting that text would put the simulator in the wrong phase.
    const operators: LiveRecord & { date: string } = {
      digit: '55',
      serverTime: typed,
      isRunning: true,
      round: 1,
      morningRound: { set: '1312.45', value: '45817.25', digit: '55' },
      eveningRound: { set: '--', value: '--', digit: '--' },
      mornet: { modernMorning: '12', internetMorning: '34', modernEvening: '--', internetEvening: '--' },
      date: '2024-05-13',
    };
    const { published, filed, at } = setup(operators);
    // Resumed at 11:41 (a simulator standing still keeps no clock of its own to re-read).
    expect(await at('2024-05-13', '11:41')).toBe('morning-running');
    expect(await at('2024-05-13', '11:42')).toBe('morning-running');
    expect(published.map((r) => [r.serverTime, r.round, r.isRunning])).toEqual([
      ['13/05/2024 11:41:00 AM', 1, true],
      ['13/05/2024 11:42:00 AM', 1, true],
    ]);
    // A time of 04:40 PM taken at its word would mean the day was over and due for filing.
    expect(filed).toEqual([]);
  });

  // 60 s of real time at 120 times the speed is 7200 s, two hours, so 11:00 becomes 13:00. The
  // real clock starts at 1000 ms rather than 0 to show that elapsed time counts, not the clock's
  // absolute value.
  it('a speed clock runs the given times faster than the real one', () => {
    let real = 1_000;
    const clock = speedClock(120, mmt('2024-05-13', '11:00'), () => real);
    real += 60_000;
    expect(clock()).toBe(mmt('2024-05-13', '13:00'));
  });
});
