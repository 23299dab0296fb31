import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../shell/routes';

/** Zoom of the map when a detail page sends the user back to it. */
const PLACE_ZOOM = 15;

/** Back to the map already in the stack, centred on the place, rather than a second map on top. */
export function showOnMap(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>,
  lat: number,
  lng: number,
  id: string,
): void {
  navigation.navigate('Carte', { focus: { lat, lng, id, focusId: Date.now(), zoom: PLACE_ZOOM } }, { pop: true });
}
