/*
 * Renders the 3D history list against a scripted server and checks what the user sees for a good,
 * a failed and an unreadable first answer. A test renders the list, answers the query it sent, and
 * then waits for the screen to change.
 */
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { SnackBarHost } from '../../ui/snack_bar_host';
import { failed, ok, scriptFetch } from '../../test/scripted_api';
import { threedJson, unreadableThreed } from '../../test/scripted_history';
import { ThreedList } from './threed_list';

/**
 * Provides the snack bar host around the list under test.
 */
function Hosts({ children }: { children: ReactNode }) {
  return <SnackBarHost>{children}</SnackBarHost>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

// The answer is held back until the query and the spinner have been checked. The '3D' text stands
// once on a card, so two of them mean two cards.
it('asks for the first page at once and shows one card per draw', async () => {
  const server = scriptFetch();
  render(<ThreedList fetchPage={server.fetch} />, { wrapper: Hosts });
  expect(server.queries()).toEqual(['none']);
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  server.answerLast(ok([threedJson('2024-03-16', '481'), threedJson('2024-03-01', '072')]));
  expect(await screen.findByText('481')).toBeInTheDocument();
  expect(screen.getByText('2024-03-01')).toBeInTheDocument();
  expect(screen.getAllByText('3D')).toHaveLength(2);
  expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  expect(screen.queryByRole('button', { name: /search/i })).not.toBeInTheDocument();
});

// A failed call gives an empty list, not a spinner, so the pull text is there while no card is.
it('shows an empty list that can still be pulled when the first fetch fails', async () => {
  const server = scriptFetch();
  render(<ThreedList fetchPage={server.fetch} />, { wrapper: Hosts });
  server.answerLast(failed());
  expect(await screen.findByText('Pull down Refresh')).toBeInTheDocument();
  expect(screen.queryByText('Date')).not.toBeInTheDocument();
});

it.each(unreadableThreed)('keeps the progress indicator after %s', async (_name, answer) => {
  // The spy keeps the log quiet and also marks the moment the answer was handled. Without waiting
  // for it, the spinner check would pass before the answer had any effect.
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const server = scriptFetch();
  render(<ThreedList fetchPage={server.fetch} />, { wrapper: Hosts });
  server.answerLast(answer);
  await waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching data: /)));
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
});
