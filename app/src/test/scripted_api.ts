// Test support: stands in for the server behind one fetch the code under test is handed, recording
// each query and letting the test answer the calls one by one, in any order.
import { ResponseModel } from '../models/response';
import type { BuildContext } from '../ui/build_context';

/** Query of a fetch; keys go out in insertion order. */
export type Query = Readonly<Record<string, string | number>>;

/** An answer the scripted server gives: a response, or an error the REST client throws. */
export type Answer = ResponseModel | { throws: unknown };

/** A page fetch as the lists take it. */
export type Fetch = (context: BuildContext | null, query?: Query) => Promise<ResponseModel>;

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

/** A fetch to hand to a list or a screen, whose calls wait until the test answers them. */
export function scriptFetch() {
  const calls: PendingCall[] = [];
  const fetch: Fetch = (_context, query) =>
    new Promise<ResponseModel>((resolve, reject) => {
      calls.push({ query: describeQuery(query), resolve, reject });
    });
  const settle = (call: PendingCall | undefined, answer: Answer) => {
    if (!call) throw new Error('no call to answer');
    if ('throws' in answer) call.reject(answer.throws);
    else call.resolve(answer);
  };
  return {
    fetch,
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

/** A scripted server, as `scriptFetch` makes it. */
export type ScriptedFetch = ReturnType<typeof scriptFetch>;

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
