/*
 * Drives a tab bar and its content through one shared TabController. Taps, swipes and keys all end
 * in a change of the controller's index, and both components redraw from that. The tests therefore
 * read the outcome from the controller, from the ARIA attributes, or from which content is on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { pageSettleMs } from './paged_view';
import { TabBar, TabController, TabView } from './tab_bar';

/**
 * The count lives in the component's own state, so it falls back to 0 when the component is
 * mounted anew; that is how a test tells a rebuilt tab from a kept one.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

function renderTabs() {
  const controller = new TabController(2);
  render(
    <>
      <TabBar labels={['2D Calender', '3D Calender']} controller={controller} />
      <TabView controller={controller} renderTab={(i) => <Counter name={i === 0 ? 'twod' : 'threed'} />} />
    </>,
  );
  return controller;
}

describe('TabBar and TabView', () => {
  it('a tap selects the tab and shows its content; a tab shown again starts afresh', () => {
    renderTabs();
    expect(screen.getByRole('tab', { name: '2D Calender' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'twod 0' }));
    fireEvent.click(screen.getByRole('tab', { name: '3D Calender' }));
    expect(screen.getByRole('tab', { name: '3D Calender' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '2D Calender' })).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByRole('button', { name: 'threed 0' })).toBeInTheDocument();
    expect(screen.queryByText(/twod/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '2D Calender' }));
    // The count stood at 1 before the tab was left, so 0 here proves the content was built again.
    expect(screen.getByRole('button', { name: 'twod 0' })).toBeInTheDocument();
  });

  it('a swipe on the content moves the selection in the bar', () => {
    vi.useFakeTimers();
    const controller = renderTabs();
    const content = screen.getByRole('button', { name: 'twod 0' });
    // One primary touch pointer whose clientY stays at 100, which makes the drag purely
    // horizontal: from 600 to 100, or 500 px to the left.
    const at = (clientX: number) => ({ pointerId: 1, isPrimary: true, pointerType: 'touch', clientX, clientY: 100 });
    fireEvent.pointerDown(content, at(600));
    fireEvent.pointerMove(content, at(400));
    fireEvent.pointerMove(content, at(100));
    fireEvent.pointerUp(content, at(100));
    act(() => {
      // The index is read once the settle time has run out on the fake clock.
      vi.advanceTimersByTime(pageSettleMs);
    });
    expect(controller.index).toBe(1);
    expect(screen.getByRole('tab', { name: '3D Calender' })).toHaveAttribute('aria-selected', 'true');
    vi.useRealTimers();
  });

  // With two tabs both arrows wrap: right from 1 gives (1 + 1) % 2 = 0, and left from 0 gives (0 -
  // 1 + 2) % 2 = 1.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 1, 0],
    ['ArrowLeft', 0, 1],
    ['Home', 1, 0],
    ['End', 0, 1],
  ])('%s from tab %i selects and focuses tab %i, the only one in the tab order', (key, from, to) => {
    const controller = renderTabs();
    act(() => {
      controller.index = from;
    });
    const tabs = () => screen.getAllByRole('tab');
    // Setting the index does not move the focus, so the starting tab is focused by hand.
    act(() => tabs()[from]!.focus());
    fireEvent.keyDown(tabs()[from]!, { key });
    expect(controller.index).toBe(to);
    expect(tabs()[to]).toHaveFocus();
    expect(tabs().map((t) => t.tabIndex)).toEqual(to === 0 ? [0, -1] : [-1, 0]);
  });

  it('moves from the focused tab when that is not the selected one', () => {
    const controller = new TabController(3);
    render(<TabBar labels={['a', 'b', 'c']} controller={controller} />);
    const tabs = screen.getAllByRole('tab');
    // Tab 0 is selected but tab 2 has the focus. Left from 2 gives 1, while counting from the
    // selected tab would wrap to (0 - 1 + 3) % 3 = 2.
    act(() => tabs[2]!.focus());
    fireEvent.keyDown(tabs[2]!, { key: 'ArrowLeft' });
    expect(controller.index).toBe(1);
    expect(tabs[1]).toHaveFocus();
  });

  it('leaves other keys to the page', () => {
    const controller = renderTabs();
    const pressed = fireEvent.keyDown(screen.getAllByRole('tab')[0]!, { key: 'ArrowDown' });
    // fireEvent returns false when a handler called preventDefault, so true means the key was left
    // alone.
    expect(pressed).toBe(true);
    expect(controller.index).toBe(0);
  });

  it.each([
    [-1, 0],
    [5, 1],
  ])('keeps an index of %i inside the tabs (%i)', (asked, kept) => {
    const controller = new TabController(2, { initialIndex: 1 });
    // Starting from 0 makes the second row a real move: 5 is cut to length - 1 = 1. In the first
    // row -1 is raised to 0, which is already the index.
    controller.index = 0;
    controller.index = asked;
    expect(controller.index).toBe(kept);
  });
});
