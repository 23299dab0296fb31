/*
 * Renders useMarkerAnnotations on small hand-made markers and checks which annotations it reuses,
 * which it keeps past the cap and how it ranks them. The favourites and the fuel come in as props
 * through rerender, while the selection is set in the shared store, which is cleared before each
 * test.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { MapMarker } from './buildMarkers';
import { MAX_MARKERS } from './mapScreenLogic';
import { useMapSelection } from './mapSelection';
import { useMarkerAnnotations } from './useMarkerAnnotations';

/**
 * Each call makes a new object, so reuse has to come from comparing fields and not from identity.
 * With no count the marker is a single point, the only sort the hook adds back past the cap.
 */
const single = (id: string, label = '1.79', lat = 48.85): MapMarker => ({
  id,
  kind: 'fuel',
  lat,
  lng: 2.35,
  color: '#00A86B',
  label,
  unit: '€/L',
  title: `Station ${id}`,
});

type Props = { markers: MapMarker[]; favs?: Set<string>; fuel?: string | null };
/**
 * One shared set keeps the hook's memo dependency stable between renders that pass no favourites.
 */
const NO_FAVS = new Set<string>();

function setup(markers: MapMarker[], fuel: string | null = 'E10') {
  return renderHook(({ markers: m, favs, fuel: f }: Props) => useMarkerAnnotations(m, null, favs ?? NO_FAVS, f), {
    initialProps: { markers, fuel },
  });
}

describe('useMarkerAnnotations', () => {
  beforeEach(() => useMapSelection.setState({ selectedId: null }));

  it('hands back the same annotation for a marker unchanged by a new answer, a new one for a changed price', () => {
    const { result, rerender } = setup([single('a'), single('b')]);
    const [a, b] = result.current;
    // A pan: buildMarkers makes new objects, equal for a, with a new price for b, and a new c.
    rerender({ markers: [single('a'), single('b', '1.69'), single('c')], fuel: 'E10' });
    const [a2, b2, c2] = result.current;
    // Identity is the point here: an equal but new annotation would count as changed.
    expect(a2).toBe(a);
    expect(a2.view).toBe(a.view);
    expect(b2).not.toBe(b);
    expect(b2.placement?.rank).toBe(1.69);
    expect(c2.id).toBe('c');
  });

  it('keeps the selected point and the favourites, past the cap on markers too', () => {
    // Two more than the cap: the ids run from p0 to p(MAX_MARKERS + 1), so the last one falls
    // outside it.
    const many = Array.from({ length: MAX_MARKERS + 2 }, (_, i) => single(`p${i}`));
    const last = `p${MAX_MARKERS + 1}`;
    const { result, rerender } = setup(many);
    expect(result.current.map((x) => x.id)).not.toContain(last);
    const before = result.current[0];

    act(() => useMapSelection.setState({ selectedId: last }));
    rerender({ markers: many, favs: new Set(['p0']), fuel: 'E10' });
    const byId = new Map(result.current.map((x) => [x.id, x]));
    expect(byId.get(last)?.placement?.keep).toBe(true);
    expect(byId.get('p0')?.placement?.keep).toBe(true);
    expect(byId.get('p1')?.placement?.keep).toBe(false);
    // The favourite's star widens its box and changes its view.
    expect(byId.get('p0')).not.toBe(before);
    expect(byId.get('p0')?.placement?.box.top).toBeLessThan(before.placement?.box.top ?? 0);
  });

  it('ranks by price only with a fuel chosen', () => {
    const { result, rerender } = setup([single('a', '1.59')]);
    expect(result.current[0].placement?.rank).toBe(1.59);
    rerender({ markers: [single('a', '1.59')], fuel: null });
    expect(result.current[0].placement?.rank).toBe(Infinity);
  });
});
