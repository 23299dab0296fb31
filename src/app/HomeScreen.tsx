import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { runNotifCheck, startPeriodicNotifChecks } from '../alerts/deviceChecks';
import { startPushService } from '../alerts/pushService';
import { MapScreen } from '../map/MapScreen';
import type { RootStackParamList } from '../shell/routes';

// The map's first show is the app's first screen past the onboarding: the on-device checks start
// there, then push.
function startAlertServices(): void {
  startPeriodicNotifChecks();
  void startPushService();
}

// A new fix of the device's position may bring notices for the place.
function checkAtFix(): void {
  void runNotifCheck('location');
}

/** The home route: the map, with the alert services it starts and feeds. */
export function HomeScreen(props: NativeStackScreenProps<RootStackParamList, 'Carte'>) {
  return <MapScreen {...props} onFirstShow={startAlertServices} onLocationFix={checkAtFix} />;
}
