import type { LinkingOptions } from '@react-navigation/native';

import { API_BASE_URL } from './config';
import type { RootStackParamList } from './routes';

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
};
