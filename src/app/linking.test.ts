/*
 * Takes screen addresses both ways through the linking object: navigation states become paths, and
 * paths become states whose routes are compared. Both helpers pass the same config, so its
 * initialRouteName puts Carte under a screen opened from its address.
 */
import { useSettings } from '../state/settings';
import type { RouteName } from '../shell/routes';
import { linking, SCREEN_PATHS } from './linking';

const options = linking.config as NonNullable<typeof linking.config>;
const stateOf = (path: string) => linking.getStateFromPath!(path, options);
const pathOf = (routes: { name: RouteName; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes } as never, options);

beforeEach(() => {
  useSettings.setState({ onboardedAt: '2026-12-01T08:00:00.000Z' });
});

describe('screen addresses', () => {
  // Carte is left out because its path is empty and could not pass the check against '/'; the two
  // detail screens need an id and have their own cases below.
  const screens = (Object.keys(SCREEN_PATHS) as RouteName[]).filter(
    (n) => n !== 'Carte' && n !== 'StationDetail' && n !== 'BorneDetail',
  );

  it.each(screens)('gives %s an address of its own that a reload opens again, over the map', (name) => {
    const path = pathOf([{ name: 'Carte' }, { name }]);
    expect(path).not.toBe('/');
    const routes = stateOf(path)?.routes.map((r) => r.name);
    expect(routes).toEqual(['Carte', name]);
  });

  it.each([
    ['StationDetail', 'LU:42', '/station/LU:42'],
    ['BorneDetail', 'FR*ION*E1', '/borne/FR*ION*E1'],
  ] as const)('gives %s its identifier in the address', (name, id, path) => {
    expect(pathOf([{ name: 'Carte' }, { name, params: { id } }])).toBe(path);
    const top = stateOf(path)?.routes.at(-1);
    expect([top?.name, top?.params]).toEqual([name, { id }]);
  });

  it('keeps the map’s one-off focus out of the address', () => {
    const focus = { lat: 48.2, lng: -2.9, zoom: 7.5, focusId: 'region-1' };
    // focus is the only param here, so removing it leaves no params at all and the path carries no
    // query string.
    expect(pathOf([{ name: 'Carte', params: { focus } }])).toBe('/');
    expect(pathOf([{ name: 'Carte' }, { name: 'Regions' }, { name: 'Carte', params: { focus } }])).toBe('/');
  });
});
