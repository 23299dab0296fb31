import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { useSettings } from '../state/settings';
import { API_BASE_URL } from '../shell/config';
import type { RootStackParamList, RouteName } from '../shell/routes';

// A station link met before the onboarding is done waits here: the onboarding comes first.
let heldStationId: string | null = null;

/** The station a link asked for while the onboarding was not done yet; given once. */
export function takeHeldStationLink(): string | null {
  const id = heldStationId;
  heldStationId = null;
  return id;
}

function onboardingDone(): boolean {
  return useSettings.persist.hasHydrated() && useSettings.getState().onboardedAt !== null;
}

/**
 * Every screen's address, so that a reload shows the screen it was on and the browser's back and
 * forward follow the stack. Station links, from the site or the app scheme, open the station page.
 */
export const SCREEN_PATHS: Record<RouteName, string> = {
  Carte: '',
  News: 'tendances',
  Prediction: 'predictions',
  Border: 'frontieres',
  Trip: 'itineraire',
  Alerts: 'alertes',
  Regions: 'regions',
  StationDetail: 'station/:id',
  BorneDetail: 'borne/:id',
  Favorites: 'favoris',
  Settings: 'parametres',
  Onboarding: 'bienvenue',
};

type PathState = Parameters<typeof pathFromState>[0];

// The map's focus is a one-off request to move, not a place to come back to: it stays out of
// addresses (a reload or a shared address opens the map as it starts).
function withoutFocus(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map((r) => {
      const nested = r.state ? { state: withoutFocus(r.state as PathState) } : {};
      if (r.name !== 'Carte' || !r.params) return { ...r, ...nested };
      const { focus: _focus, ...params } = r.params as { focus?: unknown };
      return { ...r, ...nested, params: Object.keys(params).length > 0 ? params : undefined };
    }),
  } as PathState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [API_BASE_URL, 'kv://'],
  config: {
    // A link opened on a cold start keeps the map underneath, so back leads somewhere.
    initialRouteName: 'Carte',
    screens: SCREEN_PATHS,
  },
  getPathFromState(state, options) {
    return pathFromState(withoutFocus(state as PathState), options);
  },
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options);
    const station = state?.routes.find((r) => r.name === 'StationDetail');
    const id = (station?.params as { id?: unknown } | undefined)?.id;
    // The settings may still be loading: keep the link aside; the route table drops it when the
    // onboarding shows, and hands it back once the onboarding is over.
    if (typeof id === 'string' && id !== '' && !onboardingDone()) heldStationId = id;
    return state;
  },
};
