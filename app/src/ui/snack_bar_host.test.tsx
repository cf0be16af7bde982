/*
 * Tests `SnackBarHost` and `useBuildContext` together through a small component that renders
 * nothing and hands its context out to the test. Bars are shown by calling that context from
 * outside React, as a screen's async code would, and are found by their `status` role. Fake timers
 * let the first group check display times to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { BuildContext, SnackBarData } from './build_context';
import { InterfaceLanguageProvider } from './interface_language';
import { SnackBarHost, useBuildContext } from './snack_bar_host';

let captured: BuildContext | null = null;

function Caller() {
  captured = useBuildContext();
  return null;
}

function show(snack: SnackBarData) {
  // `act` flushes the state update and the effect that starts the bar's timer, so the time
  // advanced afterwards counts against it.
  act(() => {
    captured!.showSnackBar(snack);
  });
}

describe('SnackBarHost', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    captured = null;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 4000],
    [1500, 1500],
  ])('with durationMs %s the bar stays %i ms', (durationMs, staysMs) => {
    render(
      <SnackBarHost>
        <Caller />
      </SnackBarHost>,
    );
    show({ message: 'Saved', backgroundColor: 'green', durationMs });
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: 'rgb(0, 128, 0)' });
    // Stopping one millisecond short and then adding the last one pins the exact end; the
    // undefined row does so for the default.
    act(() => {
      vi.advanceTimersByTime(staysMs - 1);
    });
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows one bar at a time; the newest replaces the old and keeps its own full time', () => {
    render(
      <SnackBarHost>
        <Caller />
      </SnackBarHost>,
    );
    show({ message: 'first', backgroundColor: 'red' });
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    show({ message: 'second', backgroundColor: 'red' });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('second');
    // The first bar's time runs out here; the second must stay.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.getByRole('status')).toHaveTextContent('second');
    // 1500 + 2500 ms makes the second bar's full 4000, counted from its own showing.
    act(() => {
      vi.advanceTimersByTime(2500);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('useBuildContext', () => {
  function Toggle() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button onClick={() => setShown(false)}>hide</button>
        {shown && <Caller />}
      </>
    );
  }

  it('is mounted while the caller is on screen and not after it unmounts', () => {
    render(
      <SnackBarHost>
        <Toggle />
      </SnackBarHost>,
    );
    // Kept from before the unmount on purpose: `mounted` is a getter over a ref, so this same
    // object must report the change.
    const context = captured!;
    expect(context.mounted).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'hide' }));
    expect(context.mounted).toBe(false);
  });

  it('refuses to show a snack bar without a host', () => {
    // Rendering without a host is allowed; only the call to `showSnackBar` throws.
    render(<Caller />);
    expect(() => captured!.showSnackBar({ message: 'x', backgroundColor: 'red' })).toThrow(/SnackBarHost/);
  });

  it('tells the language of the screen, and follows a change of it', () => {
    const view = render(
      <SnackBarHost>
        <Caller />
      </SnackBarHost>,
    );
    expect(captured!.language).toBe('en');
    // The new root element type mounts `Caller` afresh, and its render replaces `captured`.
    view.rerender(
      <InterfaceLanguageProvider language="my">
        <SnackBarHost>
          <Caller />
        </SnackBarHost>
      </InterfaceLanguageProvider>,
    );
    expect(captured!.language).toBe('my');
  });
});
