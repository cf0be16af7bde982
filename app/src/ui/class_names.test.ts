/*
 * Checks that names are joined by single spaces in the order given, and that false, undefined,
 * null and empty ones leave no gap.
 */
import { describe, expect, it } from 'vitest';
import { classes } from './class_names';

describe('classes', () => {
  it.each([
    [['ui-page', 'ui-page-slide-in', 'ui-page-covered'], 'ui-page ui-page-slide-in ui-page-covered'],
    [['ui-page', false, 'ui-page-covered'], 'ui-page ui-page-covered'],
    [['ui-card', undefined, null, ''], 'ui-card'],
    [[false, undefined], ''],
  ] as Array<[Parameters<typeof classes>, string]>)('%j gives %j', (names, expected) => {
    expect(classes(...names)).toBe(expected);
  });
});
