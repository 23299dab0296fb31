/*
 * Checks the texts of a map bubble and how it is drawn for clusters, priced points and points
 * without a price. The last test counts commits to show that a change of selection redraws just
 * the bubbles it touches.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { MapMarker } from './buildMarkers';
import { useMapSelection } from './mapSelection';
import { bubbleName, bubbleText, PriceBubble } from './PriceBubble';

/**
 * `extra` is spread last, so passing undefined for a field takes away its default, as the test
 * without a price does.
 */
const single = (id: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  kind: 'fuel',
  lat: 48.85,
  lng: 2.35,
  color: '#EE1C25',
  glyph: 'T',
  label: '1.79',
  unit: '€/L',
  title: 'Total · 1,79 €',
  ...extra,
});

describe('bubble texts', () => {
  // The decimal point becomes a comma, and "€/L" or a missing unit reads as a plain "€", while
  // other units are kept. Without a label there is no text at all.
  it.each([
    [{ label: '1.79', unit: '€/L' as const }, '1,79 €'],
    [{ label: '0.45', unit: '€/kWh' as const }, '0,45 €/kWh'],
    [{ label: '150', unit: 'kW' as const }, '150 kW'],
    [{ label: '1.80' }, '1,80 €'],
    [{}, undefined],
  ])('%o reads %s', (marker, text) => {
    expect(bubbleText(marker)).toBe(text);
  });

  it('cuts the name before " · " to 18 characters', () => {
    // The cut is by length alone and nothing is trimmed: the 18th character is the space after
    // "Super", so it stays.
    expect(bubbleName('Intermarché Super Contact · 1,79 €')).toBe('Intermarché Super ');
    expect(bubbleName(undefined)).toBe('');
  });
});

describe('PriceBubble', () => {
  beforeEach(() => useMapSelection.setState({ selectedId: null }));

  it('draws a cluster as its count with its lowest price', () => {
    // The presence of `count` is what selects the cluster drawing.
    render(<PriceBubble marker={{ ...single('cluster:5:1:1'), count: 5, label: '1.79', unit: undefined }} />);
    expect(screen.getByText('5')).toBeOnTheScreen();
    expect(screen.getByText('1,79 €')).toBeOnTheScreen();
  });

  it('shows the name when there is no price, and the star for a favourite', () => {
    render(<PriceBubble marker={single('s1', { label: undefined, unit: undefined, title: 'Station' })} fav />);
    expect(screen.getByText('Station')).toBeOnTheScreen();
    expect(screen.getByText('★')).toBeOnTheScreen();
  });

  it('outlines only the selected marker and redraws only the two bubbles concerned', () => {
    const commits: Record<string, number> = { a: 0, b: 0, c: 0 };
    render(
      <>
        {['a', 'b', 'c'].map((id) => (
          <Profiler key={id} id={id} onRender={() => (commits[id] += 1)}>
            <PriceBubble marker={single(id)} />
          </Profiler>
        ))}
      </>,
    );
    // Two separate `act` calls, so each selection is committed by itself. In a single one the
    // updates could be merged, and "a" might never be drawn as selected.
    act(() => useMapSelection.getState().setSelectedId('a'));
    act(() => useMapSelection.getState().setSelectedId('b'));
    expect(screen.getAllByTestId('price-marker-selected')).toHaveLength(1);
    expect(screen.getByTestId('price-marker-b')).toContainElement(screen.getByTestId('price-marker-selected'));
    // One first drawing each, then a: on and off, b: on, c: never.
    expect(commits).toEqual({ a: 3, b: 2, c: 1 });
  });
});
