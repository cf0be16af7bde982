import { fireEvent, render, screen } from '@testing-library/react';
import { FloatingBottomBar } from './bottom_bar';
import { Icon } from './icons';

const items = [
  { label: 'Live', icon: <Icon name="live" /> },
  { label: 'Feed', icon: <Icon name="feed" /> },
  { label: 'Gift', icon: <Icon name="gift" /> },
];

describe('FloatingBottomBar', () => {
  it.each([0, 1, 2])('with currentIndex %i marks that item and moves the highlight under it', (index) => {
    render(<FloatingBottomBar items={items} currentIndex={index} onTap={() => {}} />);
    const current = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    expect(current.map((b) => b.textContent)).toEqual([items[index].label]);
    expect(screen.getByTestId('bottom-bar-highlight').style.transform).toBe(`translateX(${index * 100}%)`);
  });

  it('reports the tapped item', () => {
    const onTap = vi.fn();
    render(<FloatingBottomBar items={items} currentIndex={0} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Gift' }));
    expect(onTap).toHaveBeenCalledWith(2);
  });
});
