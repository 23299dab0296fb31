import { dialog } from '../shell/dialog';
import { useSettings } from '../state/settings';
import { Row } from './Row';
import { Section } from './Section';
import { SETTINGS_TEXTS as T } from './texts';

/**
 * Clears the favourites, the vehicles and the active vehicle in one store change; the theme, the
 * default fuel, the notification and telemetry choices stay.
 */
export function wipeLocalData(): void {
  useSettings.setState({ favorites: [], vehicles: [], activeVehicleId: null });
  dialog(T.wipeDoneTitle, T.wipeDoneMessage);
}

export function confirmWipeLocalData(): void {
  dialog(T.wipeTitle, T.wipeMessage, [
    { text: T.wipeCancel, style: 'cancel' },
    { text: T.wipeConfirm, style: 'destructive', onPress: wipeLocalData },
  ]);
}

export function LocalDataPage() {
  return (
    <>
      <Section footer={T.localFooter}>
        <Row label={T.localRow} sub={T.localSub} value={T.localValue} testID="row-local" />
      </Section>
      <Section>
        <Row label={T.wipeRow} sub={T.wipeSub} danger onPress={confirmWipeLocalData} testID="row-wipe" />
      </Section>
    </>
  );
}
