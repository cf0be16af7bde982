/*
 * Drives TwodStatsState without a page: each test calls its methods, answers the recorded requests
 * by hand, and reads the phase, figures and selection that result. The scripted server keeps
 * requests in the order they were asked, so a test can hold answers back or deliver them out of
 * order. After an answer the test must wait for flush, because the state updates only once its
 * awaited load has resumed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorEnvelopes, failed, ok, scriptFetch, type Answer } from '../../test/scripted_api';
import { countsOf, statsJson, unreadableStats } from '../../test/scripted_stats';
import { fetchErrorLine } from '../paged_records';
import { TwodStatsState } from './use_twod_stats';

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued by an answer run before
 * it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const server = scriptFetch();
  const state = new TwodStatsState(null, server.fetch);
  return { server, state };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('TwodStatsState', () => {
  it('asks for 30 days of both rounds first, then for each range and round the user picks, once each', async () => {
    const { server, state } = setUp();
    void state._getData();
    expect(state.phase).toBe('loading');
    server.answerLast(ok(statsJson({ counts: countsOf({ 7: 2 }) })));
    await flush();
    expect(state.phase).toBe('shown');

    // The repeats hit the guard in setDays and setRound: the value is unchanged and the phase is
    // 'loading', not 'failed', so no second query goes out.
    state.setDays(90);
    state.setDays(90);
    state.setRound('2');
    state.setRound('2');
    expect(server.queries()).toEqual(['days=30&round=all', 'days=90&round=all', 'days=90&round=2']);
  });

  it('shows the range picked last when the answers arrive in the other order', async () => {
    const { server, state } = setUp();
    void state._getData();
    server.answer(0, ok(statsJson({ counts: countsOf({ 1: 1 }) })));
    await flush();
    state.setDays(90);
    state.setDays(365);
    server.answer(2, ok(statsJson({ days: 365, counts: countsOf({ 3: 3 }) })));
    await flush();
    // Request 1 (90 days) holds ticket 2, while the 365-day request raised the counter to 3. The
    // late answer is therefore dropped before it touches stats.
    server.answer(1, ok(statsJson({ days: 90, counts: countsOf({ 9: 9 }) })));
    await flush();
    expect(state.phase).toBe('shown');
    expect(state.days).toBe(365);
    expect(state.stats?.days).toBe(365);
    expect(state.stats?.counts[3]).toBe(3);
  });

  const failures: [string, Answer][] = [['a call that got no answer', failed()], ...errorEnvelopes, ...unreadableStats];
  it.each(failures)('offers Retry after %s, and Retry asks the same again', async (_name, answer) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { server, state } = setUp();
    state.setDays(90);
    server.answerLast(answer);
    await flush();
    expect(state.phase).toBe('failed');
    // Compared by identity: only answers taken from unreadableStats must leave a debug line, while
    // the other failures must stay silent.
    const unreadable = unreadableStats.some(([, bad]) => bad === answer);
    expect(debug.mock.calls.some(([line]) => String(line).startsWith(fetchErrorLine))).toBe(unreadable);

    void state._getData();
    expect(state.phase).toBe('loading');
    server.answerLast(ok(statsJson({ days: 90, counts: countsOf({ 5: 1 }) })));
    await flush();
    expect(server.queries()).toEqual(['days=90&round=all', 'days=90&round=all']);
    expect(state.phase).toBe('shown');
  });

  it('asks again for the range that failed when the user picks it again', async () => {
    const { server, state } = setUp();
    void state._getData();
    server.answerLast(failed());
    await flush();
    // 30 is already the chosen range, so only the 'failed' phase lets this call through the guard.
    state.setDays(30);
    expect(server.queries()).toEqual(['days=30&round=all', 'days=30&round=all']);
  });

  it('selects the most frequent number at first, then keeps the user\'s pick across ranges', async () => {
    const { server, state } = setUp();
    void state._getData();
    server.answerLast(ok(statsJson({ counts: countsOf({ 12: 1, 64: 4, 80: 4 }) })));
    await flush();
    // 64 and 80 tie at 4 draws; the selection follows the first entry of mostFrequent.
    expect(state.selected).toBe(64);

    state.select(3);
    state.setDays(365);
    server.answerLast(ok(statsJson({ days: 365, counts: countsOf({ 90: 9 }) })));
    await flush();
    expect(state.selected).toBe(3);
  });

  it('selects nothing for a range without results', async () => {
    const { server, state } = setUp();
    void state._getData();
    server.answerLast(ok(statsJson()));
    await flush();
    expect(state.phase).toBe('shown');
    expect(state.stats?.draws).toBe(0);
    expect(state.selected).toBeNull();
  });
});
