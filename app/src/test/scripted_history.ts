// Test support: the history records as the server sends them, and answers a history list cannot use.
import { ok, type Answer } from './scripted_api';

const round = { set: '1234.56', value: '12345.67', digit: '65' };
const mornet = { modernMorning: '44', modernEvening: '45', internetMorning: '66', internetEvening: '67' };

export const twodJson = (date: string | null) => ({ digit: '65', date, morningRound: round, eveningRound: round, mornet });
export const threedJson = (date: string, digit = '123') => ({ date, digit });

/** Answers a list cannot use, named for test titles. */
export const unreadableTwod: [string, Answer][] = [
  ['data that is not a list', ok({ rows: [] })],
  ['a record lacking "mornet"', ok([twodJson('2024-03-01'), { digit: '11', morningRound: round, eveningRound: round }])],
  ['a body the REST client rejects', { throws: new TypeError('"status" is not a boolean') }],
];

export const unreadableThreed: [string, Answer][] = [
  ['data that is not a list', ok({ rows: [] })],
  ['a record with a null date', ok([threedJson('2024-03-01'), { date: null, digit: '555' }])],
  ['a body the REST client rejects', { throws: new TypeError('"status" is not a boolean') }],
];
