import { getStateFromPath as stateFromPath, type LinkingOptions } from '@react-navigation/native';

import { useSettings } from '../state/settings';
import { API_BASE_URL } from '../shell/config';
import type { RootStackParamList } from '../shell/routes';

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

/** Station links, from the site or the app scheme, open the station page. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [API_BASE_URL, 'kv://'],
  config: {
    // A link opened on a cold start keeps the map underneath, so back leads somewhere.
    initialRouteName: 'Carte',
    screens: {
      StationDetail: 'station/:id',
    },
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
