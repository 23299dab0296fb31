import type { RouteName } from '../shell/routes';
import { SETTINGS_TEXTS as T } from './texts';

/** The sub-pages that open in place inside the settings screen. */
export type SettingsPage = keyof typeof T.pageTitles;

/** The routes the settings screen opens, none of which takes parameters. */
export type SettingsRoute = Extract<RouteName, 'Prediction' | 'Regions' | 'Alerts' | 'Border' | 'Trip'>;

export type PageLinks = {
  onOpen: (page: SettingsPage) => void;
  onNavigate: (route: SettingsRoute) => void;
};
