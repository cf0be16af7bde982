import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../test/fake_platform';
import { DialogHost } from '../../ui/dialog_host';
import { Navigator } from '../../ui/navigator';
import { SnackBarHost } from '../../ui/snack_bar_host';
import { LibPage } from './lib_page';
import { ok, scriptFetch } from '../../test/scripted_api';
import { threedJson, twodJson } from '../../test/scripted_history';

vi.mock('../../ui/date_picker', () => ({ showDatePicker: vi.fn() }));
// The statistics' own call waits for good: this file is about the way there and back.
vi.mock('./stats_api', async (original) => ({ ...(await original<typeof import('./stats_api')>()), fetchTwodStats: () => new Promise(() => {}) }));

function Hosts({ children }: { children: ReactNode }) {
  return (
    <SnackBarHost>
      <DialogHost>
        <Navigator home={children} />
      </DialogHost>
    </SnackBarHost>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

it('switches between the two lists by tab, building each afresh when it is shown again', async () => {
  const user = userEvent.setup();
  const twod = scriptFetch();
  const threed = scriptFetch();
  render(<LibPage fetchTwod={twod.fetch} fetchThreed={threed.fetch} />, { wrapper: Hosts });

  const twodTab = screen.getByRole('tab', { name: '2D Calender' });
  const threedTab = screen.getByRole('tab', { name: '3D Calender' });
  expect(twodTab).toHaveAttribute('aria-selected', 'true');
  await waitFor(() => expect(twod.queries()).toEqual(['none']));
  twod.answerLast(ok([twodJson('2024-03-04')]));
  expect(await screen.findByText('2024-03-04')).toBeInTheDocument();
  expect(threed.queries()).toEqual([]);

  await user.click(threedTab);
  expect(threedTab).toHaveAttribute('aria-selected', 'true');
  expect(threed.queries()).toEqual(['none']);
  threed.answerLast(ok([threedJson('2024-03-01', '072')]));
  expect(await screen.findByText('072')).toBeInTheDocument();
  expect(screen.queryByText('2024-03-04')).not.toBeInTheDocument();

  await user.click(twodTab);
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  await waitFor(() => expect(twod.queries()).toEqual(['none', 'none']));
  twod.answerLast(ok([twodJson('2024-03-05')]));
  expect(await screen.findByText('2024-03-05')).toBeInTheDocument();

  await user.click(threedTab);
  expect(threed.queries()).toEqual(['none', 'none']);
});

it('opens the statistics from either list beside their own buttons, and the back action returns to the tab', async () => {
  const user = userEvent.setup();
  const platform = createFakePlatform();
  setPlatform(platform);
  const twod = scriptFetch();
  const threed = scriptFetch();
  render(<Navigator home={<LibPage fetchTwod={twod.fetch} fetchThreed={threed.fetch} />} />);
  // The 2D list keeps its search button; the new one stands beside it.
  expect(screen.getByRole('button', { name: 'Search by date' })).toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: '3D Calender' }));

  await user.click(screen.getByRole('button', { name: 'Statistics' }));
  expect(await screen.findByRole('heading', { name: '2D Statistics' })).toBeInTheDocument();
  expect(await screen.findByRole('group', { name: 'Days' })).toBeInTheDocument();
  expect(screen.queryByRole('tab', { name: '3D Calender' })).not.toBeInTheDocument();

  act(() => {
    platform.backButton.press();
  });
  expect(screen.queryByRole('heading', { name: '2D Statistics' })).not.toBeInTheDocument();
  expect(screen.getByRole('tab', { name: '3D Calender' })).toHaveAttribute('aria-selected', 'true');
});
