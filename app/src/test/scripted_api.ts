// Test support: stands in for the server behind one fetch of a replaceable API object, recording
// each query and letting the test answer the calls one by one, in any order.
import { vi } from 'vitest';
import { ResponseModel } from '../models/response';
import type { BuildContext } from '../ui/build_context';

/** Query of a fetch; keys go out in insertion order. */
export type Query = Record<string, string | number>;

/** An answer the scripted server gives: a response, or an error the REST client throws. */
export type Answer = ResponseModel | { throws: unknown };

type Fetch = (context: BuildContext | null, query?: Query) => Promise<ResponseModel>;
/** Any fetch of this shape, whatever query type it declares. */
type AnyFetch = (context: BuildContext | null, query?: never) => Promise<ResponseModel>;

interface PendingCall {
  query: string;
  resolve(answer: ResponseModel): void;
  reject(error: unknown): void;
}

/** The query as it goes on the wire, or "none" when no query is sent at all. */
function describeQuery(query: Query | undefined): string {
  if (query === undefined) return 'none';
  return new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
}

/** Replaces `api[method]` (restored by `vi.restoreAllMocks`) with calls the test answers. */
export function scriptApi<K extends string>(api: Record<K, AnyFetch>, method: K) {
  const calls: PendingCall[] = [];
  const scripted: Fetch = (_context, query) =>
    new Promise<ResponseModel>((resolve, reject) => {
      calls.push({ query: describeQuery(query), resolve, reject });
    });
  // The generic key defeats vitest's method typing; the spy is still restored with the others.
  (vi.spyOn as (object: Record<K, AnyFetch>, name: K) => { mockImplementation(fn: Fetch): unknown })(api, method).mockImplementation(scripted);
  const settle = (call: PendingCall | undefined, answer: Answer) => {
    if (!call) throw new Error('no call to answer');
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
/** What the REST client hands back when a request got no answer. */
export const failed = () =>
  new ResponseModel({ status: false, message: 'Network Error', data: [], transportFailed: true });
export const statusFalse = () => new ResponseModel({ status: false, message: 'No more data', data: [] });
/** A refusal the server answers in its envelope (401 or 500): a false status and no list at all. */
export const errorEnvelope = (httpStatus: 401 | 500) =>
  ResponseModel.fromJson({ status: false, message: httpStatus === 401 ? 'Unauthorized' : 'Internal Server Error', data: null }, httpStatus);
/** The server's refusals, named for test titles. */
export const errorEnvelopes: [string, ResponseModel][] = [
  ['a 500 envelope', errorEnvelope(500)],
  ['a 401 envelope', errorEnvelope(401)],
];
