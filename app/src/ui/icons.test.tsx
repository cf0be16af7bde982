/*
 * Checks that the icon set has no empty or repeated drawings, and that a label decides whether an
 * icon is announced.
 */
import { render, screen } from '@testing-library/react';
import { Icon, iconNames } from './icons';

describe('Icon', () => {
  it('draws a picture of its own for every name, so no two buttons look alike by mistake', () => {
    const { container } = render(<>{iconNames.map((name) => <Icon key={name} name={name} />)}</>);
    // innerHTML leaves out the svg element's own attributes, such as `data-icon`, so only the
    // shapes are compared.
    const drawings = [...container.querySelectorAll('svg')].map((svg) => svg.innerHTML);
    expect(drawings.filter((drawing) => drawing === '')).toEqual([]);
    expect(new Set(drawings).size).toBe(iconNames.length);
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
