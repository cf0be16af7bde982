/*
 * Checks that the switch reports the opposite of its checked prop on a tap and stays silent while
 * disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Switch } from './switch';

/**
 * Switch keeps no position of its own, so this holder feeds each reported value back as the next
 * checked prop. Without it a second tap would report the same value again.
 */
function Harness({ initial }: { initial: boolean }) {
  const [on, setOn] = useState(initial);
  return <Switch checked={on} onChange={setOn} label="Dark mode" />;
}

describe('Switch', () => {
  it.each([
    [false, true],
    [true, false],
  ])('when %s, a tap reports %s', (initial, next) => {
    const onChange = vi.fn();
    render(<Switch checked={initial} onChange={onChange} label="Dark mode" />);
    fireEvent.click(screen.getByRole('switch', { name: 'Dark mode' }));
    expect(onChange).toHaveBeenCalledWith(next);
  });

  it('follows its state holder through several taps', () => {
    render(<Harness initial={false} />);
    const sw = screen.getByRole('switch', { name: 'Dark mode' });
    fireEvent.click(sw);
    expect(sw).toBeChecked();
    fireEvent.click(sw);
    expect(sw).not.toBeChecked();
  });

  it('ignores taps while disabled', () => {
    const onChange = vi.fn();
    render(<Switch checked={false} onChange={onChange} label="Dark mode" disabled />);
    // A disabled button gets no click from React, so onChange is not reached.
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
  });
});
