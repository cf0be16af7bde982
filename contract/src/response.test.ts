/*
 * Runs ResponseModel.fromJson over pairs of body and HTTP status, first those it must read and
 * then those it must refuse. The dividing line is 400: up to there "status" has to be a boolean
 * and is kept, above it the flag is false whatever the body says.
 */
import { ResponseModel } from './response';

describe('ResponseModel.fromJson', () => {
  it.each([
    ['200 true without message', 200, { status: true, data: [] }, true, 'Error -> 200', []],
    ['200 false with message', 200, { status: false, message: 'No more', data: [] }, false, 'No more', []],
    ['400 true keeps the flag', 400, { status: true, message: null }, true, 'Error -> 400', undefined],
    ['404 true is false', 404, { status: true, message: 'Not found' }, false, 'Not found', undefined],
    ['500 with a status that is not a boolean', 500, { status: 'x', data: 1 }, false, 'Error -> 500', 1],
  ])('%s', (_name, http, body, status, message, data) => {
    expect(ResponseModel.fromJson(body, http)).toStrictEqual(new ResponseModel({ status, message, data }));
  });

  // "message" is checked on both sides of that line, hence the row with 401.
  it.each([
    ['a body that is not an object', 200, [{ status: true }], 'response body'],
    ['a text body', 500, 'oops', 'response body'],
    ['"status" missing below 401', 200, { data: [] }, '"status"'],
    ['"status" text below 401', 399, { status: 'true' }, '"status"'],
    ['"message" a number', 200, { status: true, message: 5 }, '"message"'],
    ['"message" a number above 400', 401, { status: false, message: 5 }, '"message"'],
  ])('rejects %s', (_name, http, body, named) => {
    expect(() => ResponseModel.fromJson(body, http)).toThrow(TypeError);
    // A string given to `toThrow` need only occur within the message.
    expect(() => ResponseModel.fromJson(body, http)).toThrow(named);
  });
});
