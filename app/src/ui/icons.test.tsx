import { render, screen } from '@testing-library/react';
import { Icon, iconNames } from './icons';

describe('Icon', () => {
  it.each(iconNames)('%s draws something', (name) => {
    const { container } = render(<Icon name={name} />);
    expect(container.querySelector('svg')!.children.length).toBeGreaterThan(0);
  });

  it('is announced only when it has a label', () => {
    render(
      <>
        <Icon name="search" label="Search" />
        <Icon name="calendar" />
      </>,
    );
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Search' })).toBeInTheDocument();
  });
});
