/*
 * Shows a month calendar in a dialog and turns the user's choice into a promise. `showDatePicker`
 * reduces its dates to plain days, refuses invalid input, moves the initial day into the range and
 * opens `CalendarDialog`. That component keeps the selected day and the shown month as separate
 * state and reports back through callbacks. OK stores the day before closing, Cancel just closes,
 * and the promise settles once the dialog reports that it is closed.
 */
import { useMemo, useState } from 'react';
import { TextButton } from './button';
import { IconButton } from './icon_button';
import { useDialogTitleId, type DialogApi } from './dialog_host';
import { Icon } from './icons';
import { dateNames } from './date_names';
import { useInterfaceLanguage } from './interface_language';
import { UiTexts } from './ui_texts';
import './date_picker.css';

export interface DatePickerOptions {
  /**
   * May lie outside the range; the calendar then starts on the nearest day within it.
   */
  initialDate: Date;
  /** Earliest day that can be picked (its time of day is ignored). */
  firstDate: Date;
  /** Latest day that can be picked (its time of day is ignored). */
  lastDate: Date;
}

/**
 * A calendar day in local time without a time of day; `month` counts from 0, as in `Date`.
 */
type Day = { year: number; month: number; day: number };

const dayOf = (d: Date): Day => ({ year: d.getFullYear(), month: d.getMonth(), day: d.getDate() });
/**
 * A number that sorts as the calendar does: 20 March 2024 gives 20240000 + 200 + 20 = 20240220.
 * Use it for comparing only, since its month part counts from 0.
 */
const dayKey = ({ year, month, day }: Day) => year * 10000 + month * 100 + day;
/**
 * Numbers the months without gaps, so a step is ±1 even across a year: December 2024 is 24299 and
 * January 2025 is 24300.
 */
const monthKey = (year: number, month: number) => year * 12 + month;
/**
 * Day 0 of the following month is the last day of this one: for February 2024 that is 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
/**
 * Expects `first` not to be after `last`; `showDatePicker` checks this before calling it.
 */
const clampDay = (d: Day, first: Day, last: Day): Day => (dayKey(d) < dayKey(first) ? first : dayKey(d) > dayKey(last) ? last : d);

/**
 * Opens a calendar dialog and settles with the picked day (local midnight), or null when the user
 * cancels or taps outside. Days outside firstDate..lastDate cannot be picked.
 */
export function showDatePicker(dialog: DialogApi, { initialDate, firstDate, lastDate }: DatePickerOptions): Promise<Date | null> {
  const first = dayOf(firstDate);
  const last = dayOf(lastDate);
  // Has to be tested on its own: an invalid date yields NaN keys, and every comparison with NaN is
  // false, so the range check below would let it through.
  if ([initialDate, firstDate, lastDate].some((d) => Number.isNaN(d.getTime())))
    return Promise.reject(new RangeError('showDatePicker needs valid dates'));
  // Equal days are allowed and leave exactly one day to pick.
  if (dayKey(first) > dayKey(last)) return Promise.reject(new RangeError('firstDate must not be after lastDate'));
  const initial = clampDay(dayOf(initialDate), first, last);

  return new Promise((resolve) => {
    // Stays null unless OK is pressed, which is how every other way of closing comes to answer
    // null.
    let picked: Date | null = null;
    const handle = dialog.showDialog({
      builder: (close) => (
        <CalendarDialog
          initial={initial}
          first={first}
          last={last}
          onCancel={close}
          onOk={(d) => {
            // Set before `close()`, because the handler on `closed` reads it to settle the
            // promise.
            picked = new Date(d.year, d.month, d.day);
            close();
          }}
        />
      ),
    });
    // The single place where the promise resolves, so OK, Cancel and a tap outside all take the
    // same path.
    void handle.closed.then(() => resolve(picked));
  });
}

/**
 * Works on plain days and neither builds the resulting `Date` nor closes itself; both are left to
 * the callbacks.
 */
function CalendarDialog({
  initial,
  first,
  last,
  onCancel,
  onOk,
}: {
  initial: Day;
  first: Day;
  last: Day;
  onCancel: () => void;
  onOk: (day: Day) => void;
}) {
  const titleId = useDialogTitleId();
  const language = useInterfaceLanguage();
  // Month and weekday names come from the platform's locale data, in the interface language.
  const names = useMemo(() => dateNames(language), [language]);
  // Stays within the range: it starts from the clamped initial day, and the buttons of days
  // outside are disabled.
  const [selected, setSelected] = useState(initial);
  // Separate from the selection, so paging through months leaves the chosen day alone, and OK can
  // answer a day that is not in view.
  const [shown, setShown] = useState({ year: initial.year, month: initial.month });

  const current = monthKey(shown.year, shown.month);
  // Strict comparison: on the first month itself there is nothing earlier to go to.
  const canGoBack = current > monthKey(first.year, first.month);
  const canGoForward = current < monthKey(last.year, last.month);
  // Undoes `monthKey`: 24300 gives year 2025 and month 0, so callers can pass `current + 1` in
  // December without special care.
  const showMonth = (key: number) => setShown({ year: Math.floor(key / 12), month: key % 12 });
  const showYear = (year: number) => {
    // Keeps the shown month when the year changes, unless that leaves the range. With a range
    // ending in January 2100, going from June 2099 to 2100 gives 25205, which is cut to 25200,
    // January 2100.
    const key = Math.min(Math.max(monthKey(year, shown.month), monthKey(first.year, first.month)), monthKey(last.year, last.month));
    showMonth(key);
  };

  // Blank cells before the 1st, with weeks starting on Sunday (0): March 2024 begins on a Friday,
  // so there are 5.
  const lead = new Date(shown.year, shown.month, 1).getDay();
  const cells: (Day | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= daysIn(shown.year, shown.month); day++) cells.push({ year: shown.year, month: shown.month, day });
  // Both end years are included: 2000 to 2100 makes 101 entries.
  const years = Array.from({ length: last.year - first.year + 1 }, (_, i) => first.year + i);
  const selectedDate = new Date(selected.year, selected.month, selected.day);
  const monthTitle = names.monthTitle(shown.year, shown.month);

  return (
    <div className="ui-date-picker">
      <div className="ui-date-picker-header">
        <div className="ui-date-picker-caption" id={titleId}>
          {UiTexts.selectDate[language]}
        </div>
        <div className="ui-date-picker-selected">
          {names.dayTitle(selectedDate)}
        </div>
      </div>
      <div className="ui-date-picker-nav">
        <IconButton label={UiTexts.previousMonth[language]} disabled={!canGoBack} onClick={() => showMonth(current - 1)}>
          <Icon name="chevron_left" />
        </IconButton>
        <span className="ui-date-picker-month" aria-live="polite">
          {monthTitle}
        </span>
        <select aria-label={UiTexts.year[language]} className="ui-date-picker-year" value={shown.year} onChange={(e) => showYear(Number(e.target.value))}>
          {years.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
        <IconButton label={UiTexts.nextMonth[language]} disabled={!canGoForward} onClick={() => showMonth(current + 1)}>
          <Icon name="chevron_right" />
        </IconButton>
      </div>
      <div className="ui-date-picker-grid" role="group" aria-label={monthTitle}>
        {names.weekdayLetters.map((letter, i) => (
          <span key={`w${i}`} className="ui-date-picker-weekday" aria-hidden="true">
            {letter}
          </span>
        ))}
        {cells.map((cell, i) => {
          if (!cell) return <span key={`e${i}`} />;
          const key = dayKey(cell);
          // Both limits count as inside, so the first and last day can be picked.
          const outside = key < dayKey(first) || key > dayKey(last);
          // Compared by key, as the cells are new objects on each render and would not be
          // identical to the stored day.
          const isSelected = key === dayKey(selected);
          return (
            <button
              key={key}
              type="button"
              className={isSelected ? 'ui-date-picker-day ui-date-picker-day-selected' : 'ui-date-picker-day'}
              aria-pressed={isSelected}
              disabled={outside}
              onClick={() => setSelected(cell)}
            >
              {cell.day}
            </button>
          );
        })}
      </div>
      <div className="ui-date-picker-actions">
        <TextButton onClick={onCancel}>{UiTexts.cancel[language]}</TextButton>
        <TextButton onClick={() => onOk(selected)}>{UiTexts.ok[language]}</TextButton>
      </div>
    </div>
  );
}
