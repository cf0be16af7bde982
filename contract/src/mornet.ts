/*
 * Describes four two-digit texts in one table, from which the options type, the class and its
 * instance type are derived.
 */
import type { Fields, JsonOf } from './fields';
import { recordClass, type FlatRecord } from './record_class';

export const mornetFields = {
  modernMorning: 'string twodDigit',
  internetMorning: 'string twodDigit',
  modernEvening: 'string twodDigit',
  internetEvening: 'string twodDigit',
} as const satisfies Fields;

export type MorNetOptions = JsonOf<typeof mornetFields>;

/** The day's Modern and Internet figures (9:30 AM and 2:00 PM slots). */
export const MorNet = recordClass('mornet', mornetFields);
/**
 * The const is only a value; this alias lets `MorNet` serve as a type too.
 */
export type MorNet = FlatRecord<typeof mornetFields>;
