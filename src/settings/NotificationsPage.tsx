/*
 * Edits the notification preferences kept in the settings store: three switches and a price
 * threshold. Each change is written at once through `setNotifPref`, and the new value comes back
 * through the store selector. The system permission is not read here but passed in by the parent,
 * which also handles the request for it.
 */
import { seuilCentsOf, useSettings } from '../state/settings';
import { RadioPill } from '../ui';
import { prefOn, SEUIL_CHOICES, type NotifPermission, type NotifSwitch } from './notifSummary';
import type { PageLinks } from './pages';
import { Row } from './Row';
import { Section } from './Section';
import { SwitchRow } from './SwitchRow';
import { SETTINGS_TEXTS as T } from './texts';

export type NotificationsPageProps = Pick<PageLinks, 'onNavigate'> & {
  /**
   * Only 'refused' brings up the permission section; with other values the page starts at the
   * device switches.
   */
  permission: NotifPermission;
  onAskPermission: () => void;
};

/**
 * The order matters: the page picks these by index and puts the threshold row right after the
 * first, the price switch it belongs to. A fourth entry would not appear until it is rendered
 * below.
 */
const SWITCHES: readonly { key: NotifSwitch; label: string; sub: string }[] = [
  { key: 'seuilsPrix', label: T.seuilsRow, sub: T.seuilsSub },
  { key: 'ruptures', label: T.rupturesRow, sub: T.rupturesSub },
  { key: 'frontiere', label: T.frontiereRow, sub: T.frontiereSub },
];

/**
 * The preferences only: the on-device checks read them at each run, so nothing is started or
 * stopped from here.
 */
export function NotificationsPage({ permission, onAskPermission, onNavigate }: NotificationsPageProps) {
  const prefs = useSettings((s) => s.notifPrefs);
  const setNotifPref = useSettings((s) => s.setNotifPref);
  const cents = seuilCentsOf(prefs);
  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time, and React would remount the switches on each change.
  const switchRow = ({ key, label, sub }: (typeof SWITCHES)[number]) => (
    <SwitchRow
      key={key}
      label={label}
      sub={sub}
      value={prefOn(prefs, key)}
      onChange={(on) => setNotifPref(key, on)}
      testID={`switch-${key}`}
    />
  );

  // The pill works with strings while the store holds a number, so the threshold is converted both
  // ways: a choice of 5 would be offered as '5' and saved as 5.
  return (
    <>
      {permission === 'refused' ? (
        <Section title={T.permissionSection} footer={T.permissionFooter} testID="section-permission">
          <Row label={T.permissionRow} sub={T.permissionSub} danger onPress={onAskPermission} testID="row-permission" />
        </Section>
      ) : null}
      <Section title={T.deviceSection} footer={T.deviceFooter}>
        {switchRow(SWITCHES[0])}
        <Row
          label={T.seuilRow}
          sub={T.seuilSub(cents)}
          accessory={
            <RadioPill
              options={SEUIL_CHOICES.map((n) => ({ value: String(n), label: T.seuilChip(n), testID: `seuil-${n}` }))}
              selected={String(cents)}
              onSelect={(v) => setNotifPref('seuilCents', Number(v))}
              label={T.seuilRow}
              orientation="horizontal"
              size="small"
              style={chipsStyle}
            />
          }
        />
        {switchRow(SWITCHES[1])}
        {switchRow(SWITCHES[2])}
      </Section>
      <Section title={T.serverSection} footer={T.serverFooter}>
        <Row label={T.serverRow} sub={T.serverSub} onPress={() => onNavigate('Alerts')} testID="row-server-alerts" />
      </Section>
    </>
  );
}

// One line beside the row's texts.
const chipsStyle = { flexWrap: 'nowrap', gap: 6, marginLeft: 8 } as const;
