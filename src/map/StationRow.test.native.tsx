/*
 * Checks what a list row announces and which price tags it carries. Each point goes through the
 * real buildRows before it is drawn, so the expected labels cover both the row's data and its
 * wording.
 */
import { render, screen } from '@testing-library/react-native';

import { borne, station } from '../../test/testPoints';
import { StationRow } from './StationRow';
import { buildRows } from './stationRows';

/**
 * Points placed exactly here read "0 m"; a longitude 0.01 degrees further east reads "732 m".
 */
const CENTER = { lat: 48.8566, lng: 2.3522 };
const noop = () => undefined;

function renderRow(
  point: Parameters<typeof buildRows>[0][number],
  options: Partial<Parameters<typeof buildRows>[1]> = {},
) {
  // A single point gives a single row, and options come last in the spread so that a test can
  // replace the sort.
  const [row] = buildRows([point], { center: CENTER, sort: 'distance', ...options });
  render(
    <StationRow
      row={row}
      stats={options.stats}
      favorite={false}
      selected={false}
      onSelectFuel={noop}
      onSelectEv={noop}
      onLongPress={noop}
    />,
  );
  return screen.getByTestId(`station-row-${point.properties.kind}-${point.properties.id}`);
}

describe('a list row, as TalkBack reads it', () => {
  it('says the brand, its tags, the price with its fuel, the full tank and the distance', () => {
    const point = station(48.8566, 2.3622, {
      enseigne: 'TotalEnergies',
      prices: [{ carburant: 'GAZOLE', valeur: 1.712, maj: '2026-12-23T08:00:00Z' }],
    });
    // 45 litres at 1.712 € come to 77.04 €. The stats hold no percentiles, so no price level is
    // expected among the tags.
    const row = renderRow(point, {
      vehicle: { carburant: 'GAZOLE', tankLitres: 45 },
      stats: { count: 30, mean: 2.4 },
    });
    expect(row.props.accessibilityLabel).toBe(
      'TotalEnergies, La moins chère, Prix suspect, 1,71 €, Gazole, Plein ≈ 77,04 €, 732 m',
    );
  });

  it('says a charging point’s tariff per kWh and its distance', () => {
    // The tariff is expected in two parts, the amount and then "kWh", as the row shows them on two
    // lines.
    const point = borne(48.8566, 2.3522, { nomStation: 'Paris Parking', tarification: '0,30 €/kWh' });
    expect(renderRow(point).props.accessibilityLabel).toBe('Paris Parking, 0,30 €, kWh, 0 m');
  });
});

describe('a list row’s price level', () => {
  const STATS = { count: 30, p25: 1.7, p75: 1.8, p90: 1.9 };
  it.each([
    [1.7, ''],
    [1.75, ''],
    [1.8, 'Un peu chère, '],
    [1.9, 'Chère, '],
  ])('at %s €/L tags the row with "%s" only for the two dearer levels', (valeur, tag) => {
    // The cases sit on the limits: 1.8 equals p75 and 1.9 equals p90, and both already count as
    // the dearer level.
    const point = station(48.8566, 2.3522, {
      enseigne: 'Avia',
      prices: [{ carburant: 'SP95', valeur, maj: '2026-12-23T08:00:00Z' }],
    });
    // Sorted by brand: no best tag to stand beside the level.
    const row = renderRow(point, { sort: 'marque', stats: STATS });
    // The tag brings its own trailing comma and space, so an empty one leaves no gap in the label;
    // slice(0, -2) takes them off again to find the visible text.
    expect(row.props.accessibilityLabel).toBe(`Avia, ${tag}${valeur.toFixed(2).replace('.', ',')} €, SP95, 0 m`);
    if (tag) expect(screen.getByText(tag.slice(0, -2))).toBeTruthy();
  });
});
