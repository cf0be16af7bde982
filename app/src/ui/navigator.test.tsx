/*
 * Drives a `Navigator` from outside through two handles: the `nav` API that a rendered `Counter`
 * stores, and the fake platform's back button. Pages are told apart by their name and click count,
 * which shows whether a page kept its state or was mounted afresh. Stack and dialog changes run
 * inside `act` or `fireEvent`, so React has rendered them before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import type { BuildContext } from './build_context';
import { useDialog } from './dialog_host';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';
import { useBuildContext } from './snack_bar_host';

let nav: NavigatorApi;
let platform: FakePlatform;

function Counter({ name }: { name: string }) {
  // Reassigned on every render, yet it stays usable after this page is popped, because the API is
  // memoized on the page stack and not on the page.
  nav = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

function WithDialog() {
  const dialog = useDialog();
  return <button onClick={() => dialog.showDialog({ builder: () => <p>Are you sure</p> })}>ask</button>;
}

// The platform has to be installed before rendering, as the Navigator's mount effects look it up
// to subscribe to back and report `canGoBack`.
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

describe('Navigator', () => {
  it('keeps a covered page mounted with its state and shows it again after a pop', () => {
    render(<Navigator home={<Counter name="home" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    act(() => {
      nav.push(<Counter name="detail" />);
    });
    // The covered page is out of reach for taps and assistive technology, but still there.
    expect(screen.queryByRole('button', { name: /home/ })).not.toBeInTheDocument();
    // Text queries ignore `aria-hidden` while role queries respect it, so together the two lookups
    // tell a covered page from an unmounted one.
    expect(screen.getByText('home 1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'detail 0' })).toBeInTheDocument();
    let popped = false;
    act(() => {
      popped = nav.pop();
    });
    expect(popped).toBe(true);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
    expect(screen.queryByText(/detail/)).not.toBeInTheDocument();
  });

  it('pop on the root page does nothing', () => {
    render(<Navigator home={<Counter name="home" />} />);
    // Starts as true so that the false below can only come from `pop`.
    let popped = true;
    act(() => {
      popped = nav.pop();
    });
    expect(popped).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'home 0' })).toBeInTheDocument();
  });

  it('replace leaves no way back to the replaced page', () => {
    render(<Navigator home={<Counter name="splash" />} />);
    act(() => {
      // The only entry is swapped for one with a new id, so the stack length stays 1 and `canPop`
      // is false.
      nav.replace(<Counter name="home" />);
    });
    expect(screen.queryByText(/splash/)).not.toBeInTheDocument();
    expect(nav.canPop()).toBe(false);
    act(() => {
      platform.backButton.press();
    });
    expect(screen.getByRole('button', { name: 'home 0' })).toBeInTheDocument();
  });

  it('the back action closes the top dialog first, then pops, and does nothing at the root', () => {
    render(<Navigator home={<Counter name="home" />} />);
    act(() => {
      nav.push(<WithDialog />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'ask' }));
    // This lookup does not wait, so the dialog layer must already be available when the click
    // opens the dialog.
    expect(screen.getByRole('dialog')).toHaveTextContent('Are you sure');

    act(() => {
      // `closeTop` answers true here, which skips the page pop; the second press finds no dialog
      // and takes the stack from two pages to one.
      platform.backButton.press();
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ask' })).toBeInTheDocument();

    act(() => {
      platform.backButton.press();
    });
    expect(screen.getByRole('button', { name: 'home 0' })).toBeInTheDocument();

    // At the root the back action is left to the platform: no handler runs.
    let handled = true;
    act(() => {
      handled = platform.backButton.press();
    });
    expect(handled).toBe(false);
    expect(screen.getByRole('button', { name: 'home 0' })).toBeInTheDocument();
  });

  it('tells the platform whether there is anything to go back to', () => {
    render(<Navigator home={<WithDialog />} />);
    expect(platform.backButton.canGoBack).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'ask' }));
    // The stack still holds one page, so the open dialog alone makes this true.
    expect(platform.backButton.canGoBack).toBe(true);
    act(() => {
      platform.backButton.press();
    });
    expect(platform.backButton.canGoBack).toBe(false);
  });

  it('a popped page’s build context is no longer mounted', () => {
    // Kept outside the component so the same context object can be read after its page has
    // unmounted.
    let context: BuildContext | null = null;
    function Detail() {
      context = useBuildContext();
      return <p>detail</p>;
    }
    render(<Navigator home={<Counter name="home" />} />);
    act(() => {
      nav.push(<Detail />);
    });
    expect(context!.mounted).toBe(true);
    act(() => {
      nav.pop();
    });
    expect(context!.mounted).toBe(false);
  });
});
