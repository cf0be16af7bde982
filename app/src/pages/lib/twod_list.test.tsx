/*
 * Drives the 2D history list as a user would: loading, searching by date through the dialog,
 * dismissing that dialog and picking dates by mouse or keyboard. The server is scripted and the
 * date picker is a mock, so a test decides when an answer arrives and which date a pick returns.
 * Most tests start from a list that has finished its first load, then check the queries sent and
 * what is on screen before and after the next answer.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noRecordText } from '../../others/constants';
import { showDatePicker } from '../../ui/date_picker';
import { DialogHost } from '../../ui/dialog_host';
import { SnackBarHost } from '../../ui/snack_bar_host';
import { failed, ok, scriptFetch, type Answer } from '../../test/scripted_api';
import { twodJson, unreadableTwod } from '../../test/scripted_history';
import { TwodList } from './twod_list';

// Vitest moves this call above the imports, so the list gets the mock in place of the real
// calendar.
vi.mock('../../ui/date_picker', () => ({ showDatePicker: vi.fn() }));
/**
 * Gives the same mock its typed mock methods; it creates nothing new.
 */
const picker = vi.mocked(showDatePicker);

/**
 * The list asks for a dialog host when it renders, so it cannot be mounted without one around it.
 */
function Hosts({ children }: { children: ReactNode }) {
  return (
    <SnackBarHost>
      <DialogHost>{children}</DialogHost>
    </SnackBarHost>
  );
}

/**
 * Builds a good answer with one record per day, in the order given.
 */
const page = (...days: string[]) => ok(days.map((day) => twodJson(day)));

/**
 * Renders the list and takes it through its first load with the given answer. It waits for the
 * query before answering and for the spinner to go before returning, so a test starts from a
 * settled list. The first load is call 0, which makes a later search call 1.
 */
async function shown(answer: Answer) {
  const server = scriptFetch();
  render(<TwodList fetchPage={server.fetch} />, { wrapper: Hosts });
  await waitFor(() => expect(server.queries()).toEqual(['none']));
  server.answerLast(answer);
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return server;
}

afterEach(() => {
  vi.restoreAllMocks();
  // Clears the call count and any picks still queued, which would otherwise carry over into the
  // next test.
  picker.mockReset();
});

describe('TwodList', () => {
  // The search button does not depend on the list, so it must be there beside the spinner.
  it('offers the search button while the first page loads, then shows one card per day', async () => {
    const server = scriptFetch();
    render(<TwodList fetchPage={server.fetch} />, { wrapper: Hosts });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search by date' })).toBeInTheDocument();
    await waitFor(() => expect(server.queries()).toEqual(['none']));
    server.answerLast(page('2024-03-04', '2024-03-01'));
    expect(await screen.findByText('2024-03-04')).toBeInTheDocument();
    expect(screen.getByText('2024-03-01')).toBeInTheDocument();
    // This draw time stands once on a card, so two of them mean two cards.
    expect(screen.getAllByText('12:01 PM')).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // Here an unreadable first page ends in an empty list, while the 3D list keeps its spinner for
  // one. The "no record" text must stay away too, as it belongs to a search and none was made.
  it.each<[string, Answer]>([['an empty first page', ok([])], ['a failed call', failed()], ...unreadableTwod])(
    'shows an empty list that can still be pulled after %s',
    async (_name, answer) => {
      await shown(answer);
      expect(screen.queryByText('12:01 PM')).not.toBeInTheDocument();
      expect(screen.getByText('Pull down Refresh')).toBeInTheDocument();
      expect(screen.queryByText(noRecordText)).not.toBeInTheDocument();
    },
  );

  it('says "No Record Found" inside the list after a search that finds nothing, and not once a search finds days', async () => {
    const user = userEvent.setup();
    const server = await shown(page('2024-03-04'));
    await user.click(screen.getByRole('button', { name: 'Search by date' }));
    // The dates are left empty: a search counts as a filter even without a range.
    await user.click(screen.getByRole('button', { name: 'Search' }));
    server.answerLast(ok([]));
    // The text is looked for inside the list's region, so a message shown elsewhere, such as in a
    // snack bar, would not satisfy the test.
    const list = screen.getByRole('region', { name: '2D results' });
    expect(await within(list).findByText(noRecordText)).toBeInTheDocument();
    expect(screen.queryByText('2024-03-04')).not.toBeInTheDocument();
    // The empty result still sits in the refresher, so its pull texts remain.
    expect(within(list).getByText('Pull up Load more')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search by date' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Search by date' }));
    await user.click(screen.getByRole('button', { name: 'Search' }));
    server.answerLast(page('2024-03-05'));
    expect(await screen.findByText('2024-03-05')).toBeInTheDocument();
    expect(screen.queryByText(noRecordText)).not.toBeInTheDocument();
  });

  it('searches the picked range from the dialog, which stays open until the answer is in', async () => {
    const user = userEvent.setup();
    const server = await shown(page('2024-03-04'));
    // Months count from 0 in a Date, so these are 5 and 9 February 2024. The picks are used up in
    // order: the first click gets the fifth, the second the ninth.
    picker.mockResolvedValueOnce(new Date(2024, 1, 5)).mockResolvedValueOnce(new Date(2024, 1, 9));

    await user.click(screen.getByRole('button', { name: 'Search by date' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Choose Dates')).toBeInTheDocument();
    const start = within(dialog).getByRole('textbox', { name: 'Start Date' });
    const end = within(dialog).getByRole('textbox', { name: 'End Date' });
    // The field takes no typing, so its text can come only from the picker.
    expect(start).toHaveAttribute('readonly');
    await user.click(start);
    await waitFor(() => expect(start).toHaveValue('2024-02-05'));
    await user.click(end);
    await waitFor(() => expect(end).toHaveValue('2024-02-09'));
    expect(picker).toHaveBeenCalledTimes(2);

    await user.click(within(dialog).getByRole('button', { name: 'Search' }));
    // A search starts again at page 0 and carries both dates; 'none' is the first load, which had
    // no query.
    expect(server.queries()).toEqual(['none', 'page=0&fromDate=2024-02-05&toDate=2024-02-09']);
    // The search has been sent but not answered, and the dialog closes only once the answer has
    // been handled.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    server.answerLast(page('2024-02-09', '2024-02-08'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('2024-02-09')).toBeInTheDocument();
    expect(screen.queryByText('2024-03-04')).not.toBeInTheDocument();

    // Reopened, the dialog shows the dates chosen last.
    await user.click(screen.getByRole('button', { name: 'Search by date' }));
    // The dates live in the list's state and not in the dialog, so they outlast the dialog that
    // was closed.
    expect(screen.getByRole('textbox', { name: 'Start Date' })).toHaveValue('2024-02-05');
    expect(screen.getByRole('textbox', { name: 'End Date' })).toHaveValue('2024-02-09');
  });

  it('scrolls the list back to its top once a search has replaced it', async () => {
    const user = userEvent.setup();
    const server = await shown(page('2024-03-04', '2024-03-01'));
    const list = document.querySelector<HTMLElement>('.ui-refresher-scroll')!;
    // Any position other than 0 will do; it has to be left alone until the answer comes.
    list.scrollTop = 800;
    await user.click(screen.getByRole('button', { name: 'Search by date' }));
    await user.click(screen.getByRole('button', { name: 'Search' }));
    // Sending the search must not move the old list, which is still on screen.
    expect(list.scrollTop).toBe(800);
    server.answerLast(page('2024-02-09'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Waited for apart from the dialog, since the scroll need not happen in the same step as the
    // closing.
    await waitFor(() => expect(list.scrollTop).toBe(0));
  });

  it.each(['{Enter}', ' '])('opens the calendar from the keyboard with %s', async (key) => {
    const user = userEvent.setup();
    await shown(page('2024-03-04'));
    picker.mockResolvedValueOnce(new Date(2024, 1, 5));
    await user.click(screen.getByRole('button', { name: 'Search by date' }));
    const start = screen.getByRole('textbox', { name: 'Start Date' });
    // Focus is set directly, without a click, because a click would open the picker by itself and
    // hide a broken key handler.
    start.focus();
    await user.keyboard(key);
    await waitFor(() => expect(start).toHaveValue('2024-02-05'));
    // One key press must open one calendar, not one for the key and another for a click.
    expect(picker).toHaveBeenCalledTimes(1);
  });

  it('leaves a field as it was when the picker is cancelled', async () => {
    const user = userEvent.setup();
    await shown(page('2024-03-04'));
    // The second pick resolves to null, which is how the picker reports a cancel.
    picker.mockResolvedValueOnce(new Date(2024, 1, 5)).mockResolvedValueOnce(null);
    await user.click(screen.getByRole('button', { name: 'Search by date' }));
    const start = screen.getByRole('textbox', { name: 'Start Date' });
    await user.click(start);
    await waitFor(() => expect(start).toHaveValue('2024-02-05'));
    await user.click(start);
    // The field already shows the date before the second click, so the test waits for the second
    // call; otherwise the check below would prove nothing.
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    expect(start).toHaveValue('2024-02-05');
  });

  // The first dialog sends a search and is dismissed, then a second dialog opens before the answer
  // arrives. The answer must still replace the list, but the close function it holds belongs to
  // the first dialog and must leave the second open.
  it('still replaces the list when the dialog was dismissed, and closes no other dialog', async () => {
    const user = userEvent.setup();
    const server = await shown(page('2024-03-04'));
    await user.click(screen.getByRole('button', { name: 'Search by date' }));
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Search by date' }));
    // Call 0 was the first load, so call 1 is the search sent from the dismissed dialog.
    server.answer(1, page('2023-12-29'));
    expect(await screen.findByText('2023-12-29')).toBeInTheDocument();
    expect(screen.queryByText('2024-03-04')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Untouched fields are sent as empty texts and are not left out of the query.
    expect(server.queries()[1]).toBe('page=0&fromDate=&toDate=');
  });
});
