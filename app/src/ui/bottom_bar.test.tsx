/*
 * Renders the bar and checks, through its accessible roles and inline styles, that mark and
 * highlight agree on the current item and that a tap reports its index.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { FloatingBottomBar } from './bottom_bar';
import { Icon } from './icons';

const items = [
  { label: 'Live', icon: <Icon name="live" /> },
  { label: 'Feed', icon: <Icon name="feed" /> },
  { label: 'Gift', icon: <Icon name="gift" /> },
];

describe('FloatingBottomBar', () => {
  it.each([
    [3, 0],
    [3, 2],
    [5, 3],
  ])('of %i items with currentIndex %i marks that item and puts the highlight under it alone', (count, index) => {
    const shown = [...items, { label: 'History', icon: <Icon name="history" /> }, { label: 'Settings', icon: <Icon name="settings" /> }].slice(0, count);
    render(<FloatingBottomBar items={shown} currentIndex={index} onTap={() => {}} />);
    const current = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    // Comparing the whole list also fails when a second button is marked.
    expect(current.map((b) => b.textContent)).toEqual([shown[index]!.label]);
    // The items share the bar evenly; the highlight's span, as fractions of the bar, must be the item's.
    const { width, transform } = screen.getByTestId('bottom-bar-highlight').style;
    const share = parseFloat(width) / 100;
    const shift = Number(/^translateX\((-?[\d.]+)%\)$/.exec(transform)![1]) / 100;
    // `translateX` percentages refer to the highlight's own width, hence the product. With 5 items
    // and index 3, share is 0.2 and shift 3, so the span runs from 0.6 to 0.8, or 3 to 4 in item
    // widths.
    const start = shift * share;
    expect([start, start + share].map((x) => x * count)).toEqual([index, index + 1].map((x) => expect.closeTo(x, 9)));
  });

  it('reports the tapped item', () => {
    const onTap = vi.fn();
    render(<FloatingBottomBar items={items} currentIndex={0} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Gift' }));
    expect(onTap).toHaveBeenCalledWith(2);
  });
});
