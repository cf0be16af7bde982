/*
 * Pins down how a refused key is matched to a form's field paths: each row gives a key, the paths
 * and the field expected, with null for a message that belongs to the form as a whole.
 */
import { fieldFor } from './refusal';

/**
 * Order counts: 'eveningRound' is the start of two paths here, and the earlier one,
 * 'eveningRound.set', is the answer.
 */
const live = ['digit', 'serverTime', 'morningRound.set', 'morningRound.value', 'eveningRound.set', 'eveningRound.value', 'date'];
const post = ['postTitle', 'postBody', 'createdAt', 'images'];

describe('the field a refusal is shown beside', () => {
  it.each([
    ['the field the key names', 'serverTime', live, 'serverTime'],
    ['a figure of a round', 'morningRound.value', live, 'morningRound.value'],
    ['a group refused whole, at its first field', 'eveningRound', live, 'eveningRound.set'],
    ['a key of one picture, at the pictures', 'images[0].thumb', post, 'images'],
    ['a picture that does not decode', 'images', post, 'images'],
    ['a key the form has no field for', 'darkMode', live, null],
    ['no key: the form as a whole', undefined, live, null],
    ['a key that only begins like a field', 'dateline', live, null],
  ])('%s', (_name, key, paths, field) => {
    expect(fieldFor(key, paths)).toBe(field);
  });
});
