/*
 * Renders the icons to SVG and checks their default size, shared view box and use of the given
 * colour.
 */
import { render } from '@testing-library/react';

import { BellIcon, GearIcon, LocateIcon, NewsIcon, RouteIcon, SearchIcon, StarIcon } from './icons';

describe('line icons on the web', () => {
  it.each([
    ['StarIcon', StarIcon, 22],
    ['NewsIcon', NewsIcon, 22],
    ['GearIcon', GearIcon, 22],
    ['LocateIcon', LocateIcon, 22],
    ['RouteIcon', RouteIcon, 22],
    ['BellIcon', BellIcon, 22],
    ['SearchIcon', SearchIcon, 20],
  ])('%s draws a %p px square on the 24 grid in the given colour', (_name, Icon, size) => {
    const { container } = render(<Icon color="#ff0000" />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe(String(size));
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    const painted = [...container.querySelectorAll('path, circle, line, rect')];
    // Without this, an icon that drew nothing would pass the loop below.
    expect(painted.length).toBeGreaterThan(0);
    for (const el of painted) {
      // Either attribute will do, since some shapes are outlined and others filled.
      expect([el.getAttribute('stroke'), el.getAttribute('fill')]).toContain('#ff0000');
    }
  });
});
