/**
 * Types the navigation: each screen name maps to the parameters it takes, with `undefined` for
 * none, and the union of route names is derived from that map.
 */
export type MapFocus = {
  lat: number;
  lng: number;
  zoom?: number;
  id?: string;
  focusId: string | number;
};

export type RootStackParamList = {
  Carte: { focus?: MapFocus } | undefined;
  News: undefined;
  Prediction: undefined;
  Border: undefined;
  Trip: undefined;
  Alerts: undefined;
  Regions: undefined;
  StationDetail: { id: string };
  BorneDetail: { id: string };
  Favorites: undefined;
  Settings: undefined;
  Onboarding: undefined;
};

/**
 * The settings screen extracts its own routes from this union, so a name changed here drops out of
 * that type without an error there.
 */
export type RouteName = keyof RootStackParamList;
