/*
 * Renders ResultCard with hand-written estimates and checks the lines that say where the prices
 * come from. The table varies the `etranger` and `france` descriptions and compares the complete
 * list of lines drawn. A last test fixes the colour of such a line and its place on the card.
 */
import { render, screen } from '@testing-library/react-native';

import { lightTheme } from '../shell/theme';
import { ResultCard } from './ResultCard';
import type { BorderEstimate } from './border';

/**
 * The amounts agree with one another: 1.738 - 1.489 = 0.249 a litre, times 50 litres is 12.45,
 * less 1.82 for the detour leaves 10.63. The cases below spread this object and replace only what
 * they test.
 */
const ESTIMATE: BorderEstimate = {
  paysDestination: 'LU',
  carburant: 'GAZOLE',
  prixFrance: 1.738,
  prixEtranger: 1.489,
  diffParLitre: 0.249,
  litresRemplissables: 50,
  economieBrute: 12.45,
  coutDetour: 1.82,
  gainNet: 10.63,
  minutesDetour: 13,
  verdict: 'GO_BORDER',
  etranger: { nature: 'plafond', source: 'STATEC', date: '2026-12-30' },
  france: { nature: 'stations', source: 'ministère de la Transition écologique', date: '2027-01-01', stations: 9812 },
};

/**
 * The query variant returns an empty list when nothing matches, where `getAllByTestId` would
 * throw; the case that expects no line depends on it. `children` is the plain string because the
 * card passes the line as the only child.
 */
const figures = () => screen.queryAllByTestId('border-figure').map((t) => t.props.children);

describe('what the prices are, under them', () => {
  // A French price averaged from stations adds no line of its own, so the cases that keep the
  // default `france` expect one line; only the bulletin mean expects two, the foreign price first.
  it.each([
    ['a ceiling reads as a maximum', ESTIMATE, ['Luxembourg : prix maximum officiel du 30/12/2026 — STATEC']],
    [
      'a station mean says how many stations',
      {
        ...ESTIMATE,
        paysDestination: 'ES',
        etranger: {
          nature: 'stations',
          source: 'Ministerio para la Transición Ecológica',
          date: '2026-12-31',
          stations: 2,
        },
      },
      ['Espagne : moyenne de 2 stations du 31/12/2026 — Ministerio para la Transición Ecológica'],
    ],
    [
      'a bulletin mean for France gets its own line',
      {
        ...ESTIMATE,
        paysDestination: 'DE',
        etranger: {
          nature: 'moyenne_nationale',
          source: 'Commission européenne (Weekly Oil Bulletin)',
          date: '2026-12-28',
        },
        france: {
          nature: 'moyenne_nationale',
          source: 'Commission européenne (Weekly Oil Bulletin)',
          date: '2026-12-28',
        },
      },
      [
        'Allemagne : moyenne nationale hebdomadaire du 28/12/2026 — Commission européenne (Weekly Oil Bulletin)',
        'France : moyenne nationale hebdomadaire du 28/12/2026 — Commission européenne (Weekly Oil Bulletin)',
      ],
    ],
    [
      'an indicative value says so',
      {
        ...ESTIMATE,
        paysDestination: 'CH',
        etranger: { nature: 'indicatif', source: 'valeur indicative saisie par l’exploitant', date: '2026-12-01' },
      },
      ['Suisse : valeur indicative du 01/12/2026 — valeur indicative saisie par l’exploitant'],
    ],
    ['an answer that does not say shows no line', { ...ESTIMATE, etranger: undefined, france: undefined }, []],
  ])('%s', (_case, estimate, lines) => {
    render(<ResultCard estimate={estimate} color="#0A84FF" detourKm={15} />);
    // Compares the whole array, so a surplus line or a changed order fails as well as a wrong
    // text.
    expect(figures()).toEqual(lines);
  });

  it('draws the line muted, between the prices and the net gain', () => {
    render(<ResultCard estimate={ESTIMATE} color="#0A84FF" detourKm={15} />);
    // `getByTestId` throws on several matches, so this also requires exactly one source line for
    // the estimate.
    expect(screen.getByTestId('border-figure')).toHaveStyle({ color: lightTheme.textMuted });
    // The rendered tree is serialised in drawing order, so comparing text offsets compares
    // positions on the card: detour cost first, then the source line, then the net gain.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf('Luxembourg :')).toBeGreaterThan(drawn.indexOf('Coût détour'));
    expect(drawn.indexOf('Luxembourg :')).toBeLessThan(drawn.indexOf('Gain net'));
  });
});
