/*
 * Drives the date picker through a real dialog host, as a screen would use it. `open` renders the
 * host, catches its dialog API through a small child component and starts the picker, returning
 * the promise that the cases await after clicking. The cases cover the answer and its time of day,
 * dismissal, the limits of the range, month navigation, both languages and a refused range.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { showDatePicker } from './date_picker';
import { DialogHost, useDialog, type DialogApi } from './dialog_host';
import { InterfaceLanguageProvider, type InterfaceLanguage } from './interface_language';

/**
 * Filled when `Opener` renders, so it can be used only after `render` has run.
 */
let dialog: DialogApi;

function Opener() {
  dialog = useDialog();
  return null;
}

/**
 * The default range runs from 1 January 2000 to 1 January 2100, both included; the navigation and
 * clamping cases rely on these limits.
 */
function open(initialDate: Date, firstDate = new Date(2000, 0, 1), lastDate = new Date(2100, 0, 1), language: InterfaceLanguage = 'en') {
  render(
    <InterfaceLanguageProvider language={language}>
      <DialogHost>
        <Opener />
      </DialogHost>
    </InterfaceLanguageProvider>,
  );
  // Assigned inside the `act` callback, which the compiler cannot follow; the `!` tells it that
  // the value is there by the return.
  let result!: Promise<Date | null>;
  // `act` flushes the state updates, so the calendar is on the page when `open` returns.
  act(() => {
    result = showDatePicker(dialog, { initialDate, firstDate, lastDate });
  });
  return result;
}

/**
 * A string name must match in full, so `day(1)` does not also find 10 or 21.
 */
const day = (n: number) => screen.getByRole('button', { name: String(n) });

describe('showDatePicker', () => {
  it('answers the picked day at local midnight', async () => {
    // The afternoon time is there to show that it does not reach the answer, which is midnight.
    const result = open(new Date(2024, 2, 20, 15, 30));
    expect(screen.getByText('March 2024')).toBeInTheDocument();
    fireEvent.click(day(5));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toEqual(new Date(2024, 2, 5));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('answers the initial day when OK is pressed at once', async () => {
    const result = open(new Date(2024, 2, 20, 15, 30));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toEqual(new Date(2024, 2, 20));
  });

  // The dismissals are functions because their buttons exist only once the dialog is open.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a barrier tap', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('answers null after %s, even with a day chosen', async (_how, dismiss) => {
    // A day is chosen first, so null shows that a selection counts only when OK confirms it.
    const result = open(new Date(2024, 2, 20));
    fireEvent.click(day(5));
    dismiss();
    expect(await result).toBeNull();
  });

  it('moves between months, not before the first or past the last', () => {
    // The promise is left pending on purpose: this case looks only at the calendar and never
    // closes it.
    void open(new Date(2000, 1, 10));
    const previous = screen.getByRole('button', { name: 'Previous month' });
    expect(previous).toBeEnabled();
    fireEvent.click(previous);
    expect(screen.getByText('January 2000')).toBeInTheDocument();
    expect(previous).toBeDisabled();
    fireEvent.change(screen.getByRole('combobox', { name: 'Year' }), { target: { value: '2100' } });
    // February 2100 lies past the last day, so the calendar stops at January.
    expect(screen.getByText('January 2100')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    // The range ends on 1 January 2100, so the last month offers a single day.
    expect(day(1)).toBeEnabled();
    expect(day(2)).toBeDisabled();
  });

  it.each([
    [9, false],
    [10, true],
    [20, true],
    [21, false],
  ])('with the range 10..20 March, day %i can be picked: %s', (n, pickable) => {
    // Both ends can be picked. The last date carries 23:59 and the first midnight, and neither
    // time shifts the limit.
    void open(new Date(2024, 2, 15), new Date(2024, 2, 10), new Date(2024, 2, 20, 23, 59));
    if (pickable) expect(day(n)).toBeEnabled();
    else expect(day(n)).toBeDisabled();
  });

  it('starts inside the range when the initial day lies outside it', async () => {
    // June 1999 lies before the range, so the picker starts on its first day, 1 January 2000, and
    // OK answers that day.
    const result = open(new Date(1999, 5, 1));
    expect(screen.getByText('January 2000')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toEqual(new Date(2000, 0, 1));
  });

  it.each([
    {
      language: 'en',
      texts: ['Select date', 'Wed, Mar 20, 2024', 'March 2024', 'Cancel', 'OK'],
      weekdays: 'SMTWTFS',
      controls: ['Previous month', 'Next month'],
    },
    {
      language: 'my',
      // The platform's Burmese names: March is မတ်, Wednesday ဗုဒ္ဓဟူး (ဗ for short).
      texts: ['ရက်စွဲ ရွေးပါ', '2024 မတ် 20 ဗုဒ္ဓဟူး', '2024 မတ်', 'မလုပ်တော့ပါ', 'အိုကေ'],
      weekdays: 'တတအဗကသစ',
      controls: ['ယခင်လ', 'နောက်လ'],
    },
  ] as const)('speaks the interface language $language', async ({ language, texts, weekdays, controls }) => {
    // `undefined` lets the default range apply while still passing the language.
    const result = open(new Date(2024, 2, 20), undefined, undefined, language);
    const picker = screen.getByRole('dialog');
    expect(picker).toHaveAccessibleName(texts[0]);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // The weekday letters are hidden from assistive technology, so they are found by class and
    // joined in page order, Sunday first.
    expect([...picker.querySelectorAll('.ui-date-picker-weekday')].map((w) => w.textContent).join('')).toBe(weekdays);
    for (const control of controls) expect(screen.getByRole('button', { name: control })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: texts[2] })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: texts[4] }));
    expect(await result).toEqual(new Date(2024, 2, 20));
  });

  it('refuses a range whose first day is after its last', async () => {
    // The refusal comes before any dialog is shown, so the page must stay without one.
    await expect(open(new Date(2024, 0, 1), new Date(2024, 5, 1), new Date(2024, 0, 1))).rejects.toThrow(/firstDate/);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
