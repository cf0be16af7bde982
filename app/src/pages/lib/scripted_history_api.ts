// Test support: stands in for the server behind historyApi, recording each query and letting
// the test answer the calls one by one, in any order.
import { vi } from 'vitest';
import { ResponseModel } from '../../models/response';
import { historyApi, type HistoryQuery } from './history_api';

interface PendingCall {
  query: string;
  resolve(answer: ResponseModel): void;
  reject(error: unknown): void;
}

/** An answer the scripted server gives: a response, or an error the REST client throws. */
export type Answer = ResponseModel | { throws: unknown };

/** The query as it goes on the wire, or "none" when no query is sent at all. */
function describeQuery(query: HistoryQuery | undefined): string {
  if (query === undefined) return 'none';
  return new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
}

export function scriptHistoryApi(path: 'twod' | 'threed') {
  const calls: PendingCall[] = [];
  const method = path === 'twod' ? 'fetchTwod' : 'fetchThreed';
  vi.spyOn(historyApi, method).mockImplementation(
    (_context, query) =>
      new Promise<ResponseModel>((resolve, reject) => {
        calls.push({ query: describeQuery(query), resolve, reject });
      }),
  );
  const settle = (call: PendingCall, answer: Answer) => {
    if ('throws' in answer) call.reject(answer.throws);
    else call.resolve(answer);
  };
  return {
    /** Every query sent so far, in order. */
    queries: () => calls.map((call) => call.query),
    /** Answers the call with this index (0 = first call sent). */
    answer(index: number, answer: Answer) {
      settle(calls[index], answer);
    },
    /** Answers the most recent call. */
    answerLast(answer: Answer) {
      settle(calls[calls.length - 1], answer);
    },
  };
}

export const ok = (data: unknown) => new ResponseModel({ status: true, message: 'ok', data });
/** What the REST client hands back for a transport failure (no answer from the server). */
export const failed = () => new ResponseModel({ status: false, message: 'Network Error', data: [], transportFailed: true });
export const statusFalse = () => new ResponseModel({ status: false, message: 'No more data', data: [] });

/**
 * The same round serves as morning and evening of a record, so a test cannot tell the two apart by
 * their values.
 */
const round = { set: '1234.56', value: '12345.67', digit: '65' };
const mornet = { modernMorning: '44', modernEvening: '45', internetMorning: '66', internetEvening: '67' };

/**
 * Only the date differs between records, which is why tests identify a 2D record by it.
 */
export const twodJson = (date: string | null) => ({ digit: '65', date, morningRound: round, eveningRound: round, mornet });
export const threedJson = (date: string, digit = '123') => ({ date, digit });

/** Answers a list cannot use, named for test titles. */
export const unreadableTwod: [string, Answer][] = [
  ['data that is not a list', ok({ rows: [] })],
  ['a record lacking "mornet"', ok([twodJson('2024-03-01'), { digit: '11', morningRound: round, eveningRound: round }])],
  ['a body the REST client rejects', { throws: new TypeError('"status" is not a boolean') }],
];

/**
 * The second case puts a readable record before the bad one, which lets tests prove that such an
 * answer is not used in part.
 */
export const unreadableThreed: [string, Answer][] = [
  ['data that is not a list', ok({ rows: [] })],
  ['a record with a null date', ok([threedJson('2024-03-01'), { date: null, digit: '555' }])],
  ['a body the REST client rejects', { throws: new TypeError('"status" is not a boolean') }],
];
