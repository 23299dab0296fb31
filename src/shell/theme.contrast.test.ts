/*
 * Checks the colour helpers on known values, then uses them to measure the real theme and fuel
 * colours. The tables are built from the theme objects when the file loads, so a changed shade is
 * measured again without editing a test. `contrastRatio` underlies nearly all the checks, which is
 * why its own cases come first.
 */
import { CARBURANT_COLORS } from '../ui/colors';
import { contrastRatio, labelOn, readableOn, TEXT_CONTRAST } from '../ui/contrast';
import { darkTheme, lightTheme, MAP_INK, type Theme } from './theme';

describe('contrastRatio', () => {
  // Swapping the two colours leaves the ratio unchanged, equal colours give the minimum of 1, and
  // the three-digit form is accepted.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#1565D8', '#1E1E1E', 3.08],
    ['#757575', '#FFFFFF', 4.61],
    ['#FFF', '#000', 21],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // A translucent colour has no ratio of its own, since what shows depends on the surface beneath
  // it.
  it('refuses what is not #RRGGBB rather than guessing', () => {
    expect(() => contrastRatio('rgba(0,0,0,0.5)', '#FFFFFF')).toThrow('not a #RRGGBB colour');
  });

  it.each([
    ['#1565D8', '#FFFFFF'],
    ['#4685E0', '#121212'],
    ['#FFF', '#121212'],
    ['transparent', '#FFFFFF'],
  ])('labelOn(%s) is %s', (fill, label) => {
    expect(labelOn(fill)).toBe(label);
  });
});

// Every text and icon colour each set draws, on each surface it is drawn on.
const textOn = (t: Theme) =>
  [
    ['text', t.text],
    ['textMuted', t.textMuted],
    ['primary', t.primary],
    ['evBlue', t.evBlue],
    ['danger', t.danger],
    ['warning', t.warning],
  ] as const;
const sets = [
  ['light', lightTheme],
  ['dark', darkTheme],
] as const;
/**
 * 2 sets × 6 colours × 2 surfaces give 24 rows; the names come first because they fill the test
 * title.
 */
const textPairs = sets.flatMap(([name, t]) =>
  textOn(t).flatMap(([field, fg]) =>
    (['background', 'card'] as const).map((surface) => [name, field, surface, fg, t[surface]] as const),
  ),
);

describe('theme contrast', () => {
  it.each(textPairs)('%s: %s on %s reaches 4.5:1', (_set, _field, _surface, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  // Filled buttons and chips: the primary, danger and warning fills, and the fuel colours.
  const fills = sets.flatMap(([name, t]) =>
    [['primary', t.primary], ['danger', t.danger], ['warning', t.warning], ...Object.entries(CARBURANT_COLORS)].map(
      ([what, fill]) => [name, what, fill ?? ''] as const,
    ),
  );
  it.each(fills)('%s: the label on a %s fill reaches 4.5:1', (_set, _what, fill) => {
    expect(contrastRatio(labelOn(fill), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  // White on the dark set's #4685E0 reaches only about 3.7:1, while #121212 reaches about 5.1:1.
  it('keeps white labels on the light blue of the light set, dark ones on the dark set’s blue', () => {
    expect([labelOn(lightTheme.primary), labelOn(darkTheme.primary)]).toEqual(['#FFFFFF', '#121212']);
  });
});

it('draws the map pills’ texts at 4.5:1 on their white', () => {
  expect(contrastRatio(MAP_INK.text, MAP_INK.surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  expect(contrastRatio(MAP_INK.textMuted, MAP_INK.surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
});

describe('readableOn', () => {
  // The price-level and trend colours, on both sets' surfaces.
  const meaningful = ['#5B8DEF', '#0A84FF', '#F5A200', '#FF3B30', '#8A8A93'];
  const surfaces = [lightTheme.card, lightTheme.background, darkTheme.card, darkTheme.background];
  // Each of the 5 colours meets all 4 surfaces, so 20 pairs.
  const cases = meaningful.flatMap((fg) => surfaces.map((bg) => [fg, bg] as const));

  it.each(cases)('%s on %s becomes a shade that reads at 4.5:1', (fg, bg) => {
    expect(contrastRatio(readableOn(fg, bg), bg)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('keeps a colour that already reads, darkens on light surfaces and lightens on dark ones', () => {
    expect(readableOn('#212121', '#FFFFFF')).toBe('#212121');
    const onLight = readableOn('#5B8DEF', '#FFFFFF');
    const onDark = readableOn('#1565D8', '#121212');
    // A lower ratio against black means a darker shade; the next line uses white the same way to
    // show a lighter one.
    expect(contrastRatio(onLight, '#000000')).toBeLessThan(contrastRatio('#5B8DEF', '#000000'));
    expect(contrastRatio(onDark, '#FFFFFF')).toBeLessThan(contrastRatio('#1565D8', '#FFFFFF'));
  });

  // Unlike `contrastRatio`, which throws on this same value, `readableOn` returns it unchanged.
  it('passes through what it cannot read', () => {
    expect(readableOn('rgba(0,0,0,0.5)', '#FFFFFF')).toBe('rgba(0,0,0,0.5)');
  });
});
