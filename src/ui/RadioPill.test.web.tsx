/*
 * Runs the same keyboard scenario on the pills and on the segmented control, to show that the
 * change of look keeps the radio behaviour.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { RadioPill } from './RadioPill';
import { Segmented } from './Segmented';

const RADII = [
  { value: '5', label: '5 km' },
  { value: '10', label: '10 km' },
  { value: '20', label: '20 km' },
] as const;

/**
 * Both looks get identical props and start on the middle choice, so the expected stop cannot be
 * confused with the fallback to the first one.
 */
function Radius({ look }: { look: 'pill' | 'segment' }) {
  const [value, setValue] = useState<string>('10');
  const props = { options: RADII, selected: value, onSelect: setValue, label: 'Rayon' };
  return look === 'pill' ? <RadioPill {...props} /> : <Segmented {...props} />;
}

it.each(['pill', 'segment'] as const)('as %s: one Tab stop, the arrows move the choice and the focus', (look) => {
  render(<Radius look={look} />);
  expect(screen.getByRole('radiogroup', { name: 'Rayon' })).toBeTruthy();
  const stops = screen.getAllByRole('radio').filter((el) => el.getAttribute('tabindex') === '0');
  expect(stops.map((el) => el.getAttribute('aria-label'))).toEqual(['10 km']);
  const from = screen.getByRole('radio', { name: '10 km' });
  from.focus();
  // The right arrow is used because it must work in both looks, including the segmented one, whose
  // default orientation is horizontal.
  fireEvent.keyDown(from, { key: 'ArrowRight' });
  const now = screen.getByRole('radio', { name: '20 km' });
  expect(now.getAttribute('aria-checked')).toBe('true');
  expect(document.activeElement).toBe(now);
});
