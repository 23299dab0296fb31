/*
 * Builds the settings start page: shortcuts, then sections whose rows show the current choices and
 * lead to the detail pages. Values come from the settings store, while the notification permission
 * and both navigation callbacks come from the parent. Most rows only navigate; the telemetry
 * switch writes to the store, and the privacy options and closed test rows call their own
 * functions.
 */
import { Platform } from 'react-native';

import { APP_VERSION, CLOSED_TEST_ENABLED } from '../shell/config';
import { CARBURANT_LABELS } from '../domain/fuels';
import { useSettings } from '../state/settings';
import { showPrivacyOptions } from '../telemetry/consent';
import { THEME_OPTIONS } from './AppearancePage';
import { notifSummary, type NotifPermission } from './notifSummary';
import { joinClosedTest } from './closedTestPage';
import type { PageLinks, SettingsRoute } from './pages';
import { Row } from './Row';
import { Section } from './Section';
import { SwitchRow } from './SwitchRow';
import { SETTINGS_TEXTS as T } from './texts';

/**
 * Two shortcuts lead to the route Regions, so the id, not the route, serves as React key and forms
 * the test id (row-regions and row-errors).
 */
const SHORTCUTS: readonly { label: string; glyph: string; route: SettingsRoute; id: string }[] = [
  { label: T.shortcuts.prediction, glyph: 'sparkles', route: 'Prediction', id: 'prediction' },
  { label: T.shortcuts.regions, glyph: 'map', route: 'Regions', id: 'regions' },
  { label: T.shortcuts.errors, glyph: 'alert', route: 'Regions', id: 'errors' },
  { label: T.shortcuts.alerts, glyph: 'bell', route: 'Alerts', id: 'alerts' },
];

function openPrivacyOptions() {
  // The consent form reports its own outcome; a failure to show it leaves things as they were.
  showPrivacyOptions().catch(() => undefined);
}

/**
 * The two callbacks are not interchangeable: onOpen takes a settings page key such as 'config',
 * onNavigate a route such as 'Trip'.
 */
export function MainPage({ permission, onOpen, onNavigate }: PageLinks & { permission: NotifPermission }) {
  const themeMode = useSettings((s) => s.themeMode);
  // May have no entry in CARBURANT_LABELS; the vehicle footer then shows the stored code itself.
  const defaultCarburant = useSettings((s) => s.defaultCarburant);
  const notifPrefs = useSettings((s) => s.notifPrefs);
  // The switch below has no state of its own: it shows this value, and its change goes through the
  // store's setter.
  const telemetryEnabled = useSettings((s) => s.telemetryEnabled);
  const setTelemetryEnabled = useSettings((s) => s.setTelemetryEnabled);
  // An empty list gives the hint text and no count. With two vehicles the row shows both names
  // joined and the count '2'.
  const vehicles = useSettings((s) => s.vehicles);
  // Finds the label of the stored mode, so 'dark' gives the dark label; a mode that is not among
  // the options shows the automatic one.
  const themeLabel = THEME_OPTIONS.find((o) => o.value === themeMode)?.label ?? T.themeOptions.auto;

  // The closed test section is left out entirely when its flag is off. An empty APP_VERSION is
  // passed on as undefined, so the version row gets no value instead of an empty text.
  return (
    <>
      <Section tiles>
        {SHORTCUTS.map((s) => (
          <Row key={s.id} label={s.label} glyph={s.glyph} onPress={() => onNavigate(s.route)} testID={`row-${s.id}`} />
        ))}
      </Section>

      <Section
        title={T.vehicleSection}
        footer={T.vehicleFooter(CARBURANT_LABELS[defaultCarburant] ?? defaultCarburant)}
      >
        <Row
          label={T.vehicleRow}
          sub={vehicles.length === 0 ? T.vehicleRowEmpty : vehicles.map((v) => v.name).join(T.vehicleNamesJoin)}
          value={vehicles.length > 0 ? String(vehicles.length) : undefined}
          onPress={() => onOpen('config')}
          testID="row-config"
        />
      </Section>

      <Section title={T.displaySection}>
        <Row label={T.appearanceRow} value={themeLabel} onPress={() => onOpen('apparence')} testID="row-apparence" />
        <Row label={T.legendRow} sub={T.legendSub} onPress={() => onOpen('couleurs')} testID="row-couleurs" />
      </Section>

      <Section title={T.navigationSection}>
        <Row label={T.borderRow} sub={T.borderSub} onPress={() => onNavigate('Border')} testID="row-border" />
        <Row label={T.tripRow} sub={T.tripSub} onPress={() => onNavigate('Trip')} testID="row-trip" />
      </Section>

      <Section title={T.notifSection}>
        <Row
          label={T.notifRow}
          sub={notifSummary(notifPrefs, permission)}
          onPress={() => onOpen('notifs')}
          testID="row-notifs"
        />
      </Section>

      <Section title={T.privacySection} footer={T.privacyFooter}>
        <SwitchRow
          label={T.telemetryRow}
          sub={T.telemetrySub}
          value={telemetryEnabled}
          onChange={setTelemetryEnabled}
          testID="switch-telemetry"
        />
        <Row
          label={T.privacyOptionsRow}
          sub={T.privacyOptionsSub}
          onPress={openPrivacyOptions}
          testID="row-privacy-options"
        />
        <Row label={T.accountRow} onPress={() => onOpen('compte')} testID="row-compte" />
      </Section>

      {CLOSED_TEST_ENABLED ? (
        <Section title={T.closedTestSection} footer={T.closedTestFooter}>
          <Row
            label={T.closedTestRow}
            sub={T.closedTestSub}
            onPress={() => void joinClosedTest(Platform.OS)}
            testID="row-closed-test"
          />
        </Section>
      ) : null}

      <Section title={T.aboutSection}>
        <Row label={T.sourcesRow} onPress={() => onOpen('sources')} testID="row-sources" />
        <Row label={T.termsRow} onPress={() => onOpen('terms')} testID="row-terms" />
        <Row label={T.policyRow} onPress={() => onOpen('policy')} testID="row-policy" />
        <Row label={T.versionRow} value={APP_VERSION || undefined} testID="row-version" />
      </Section>
    </>
  );
}
