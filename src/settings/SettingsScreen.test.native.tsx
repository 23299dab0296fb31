/*
 * Drives the rendered settings screen through its rows, header and dialogs, and checks what
 * reaches the settings store, the dialog store and the navigation mock. The permission, linking,
 * consent and config modules are mocked, while the two stores are real and shared by the tests, so
 * they are put back before each one. A small component plays the navigation stack by rendering the
 * header the screen asks for, and captured handlers play the hardware back button. Tests set the
 * mocked answers first, then render, and let pending promises settle before they assert on
 * asynchronous results.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';
import { BackHandler, Text, View } from 'react-native';

import { notifPermissionGranted, requestNotifPermission } from '../platform/notifications/permission';
import { pressDialogButton, useDialog } from '../shell/dialog';
import { openAppSettings, openUrl } from '../platform/linking';
import { DEFAULT_SETTINGS, useSettings, type SettingsFields } from '../state/settings';
import { showPrivacyOptions } from '../telemetry/consent';
import { SettingsScreen } from './SettingsScreen';

// Both functions return undefined until a test gives them an answer. Jest's Babel transform lifts
// the jest.mock calls above the imports, so the screen already gets the mocks when it is loaded.
jest.mock('../platform/notifications/permission', () => ({
  notifPermissionGranted: jest.fn(),
  requestNotifPermission: jest.fn(),
}));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn(), openAppSettings: jest.fn(), canOpen: jest.fn() }));
jest.mock('../telemetry/consent', () => ({ showPrivacyOptions: jest.fn() }));
// Fixed values, because the version row and the dialog that shows the test link are compared with
// them word for word.
jest.mock('../shell/config', () => ({
  APP_VERSION: '1.4.2',
  CLOSED_TEST_ENABLED: true,
  CLOSED_TEST_URL: 'https://play.example/apps/testing/kivo',
  CONTACT_ADDRESS: 'contact@kivo.example',
}));

/**
 * Shared by the tests, so its recorded calls have to be cleared before each one; otherwise the
 * "not called" check would depend on test order.
 */
const navigate = jest.fn();
/**
 * Read at the moment isFocused() is called, so a test can change it after rendering without a new
 * render.
 */
let focused = true;
/**
 * Kept in order of registration; the newest handler is the last one.
 */
let backHandlers: (() => boolean | null | undefined)[] = [];

type HeaderOptions = { title?: string; headerBackVisible?: boolean; headerLeft?: () => ReactNode };

// The stack's header, reduced to what the screen sets on it.
function Harness() {
  // Holds what the screen last set on its header, so that the tests can read the title and press
  // the header's own button.
  const [options, setOptions] = useState<HeaderOptions>({});
  // The object must keep its identity. The screen's layout effect depends on it and calls
  // setOptions, which renders this component again; a new object on each render would run the
  // effect again without end.
  const navigation = useMemo(
    () => ({
      navigate,
      isFocused: () => focused,
      // Merges instead of replacing. When the main page passes headerLeft as undefined, that key
      // still overwrites the sub-page's button, which is how the button disappears again.
      setOptions: (next: HeaderOptions) => setOptions((prev) => ({ ...prev, ...next })),
    }),
    [],
  );
  // The cast is enough because the screen takes only navigation from its props, and calls only the
  // three methods given above.
  const props = { navigation, route: { key: 'settings', name: 'Settings' } } as unknown as Parameters<
    typeof SettingsScreen
  >[0];
  return (
    <>
      <View testID="header">
        <Text testID="header-title">{options.title}</Text>
        {options.headerLeft?.()}
      </View>
      <SettingsScreen {...props} />
    </>
  );
}

/**
 * Renders with the given system permission and returns once the first asynchronous updates are
 * applied. Tests must await it, or they would see the screen before the permission is known.
 */
async function renderScreen(granted = true) {
  // Set before the render, so that a read made while mounting already gets this answer.
  jest.mocked(notifPermissionGranted).mockResolvedValue(granted);
  render(<Harness />);
  await act(async () => {}); // the permission arrives a moment later
}

const title = () => screen.getByTestId('header-title').props.children;
/**
 * Plays one press of the hardware button: handlers are asked from newest to oldest until one takes
 * it. False means that nobody did, which is also the result when none is registered.
 */
const hardwareBack = () => {
  let handled = false;
  act(() => {
    // The copy matters because reverse() works in place and would otherwise turn the registration
    // order around for the next press. A handler that returns null or undefined counts as not
    // having taken the press.
    for (const handler of [...backHandlers].reverse()) if ((handled = !!handler())) break;
  });
  return handled;
};

/**
 * Presses a button through the dialog store, since the harness renders no dialog. An unknown text
 * throws at once, so a renamed button does not pass as a press without effect.
 */
function pressDialog(text: string) {
  const button = useDialog.getState().buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no dialog button ${text}`);
  act(() => {
    pressDialogButton(button);
    // Runs the timers that are waiting after the press, so that any work the button put off is
    // done before the assertions. Timers started by those are left alone.
    jest.runOnlyPendingTimers();
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T09:30:00.000Z') });
  // Clears recorded calls but not answers given with mockResolvedValue or mockRejectedValue, so a
  // test that depends on an answer has to set its own.
  jest.clearAllMocks();
  // The fields are merged into the store, so its actions stay in place while the values go back to
  // their defaults.
  useSettings.setState({ ...DEFAULT_SETTINGS });
  useDialog.setState({ visible: false, title: '', message: undefined, buttons: [] });
  focused = true;
  backHandlers = [];
  // Captures the handlers instead of registering them with the platform. remove() drops a handler
  // by identity and assigns a new array, so a loop over an earlier copy is not disturbed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.useRealTimers());

describe('SettingsScreen navigation', () => {
  // Covers both ways back: the hardware button and the button in the header.
  it('opens sub-pages in place and every way back leads to the main page', async () => {
    await renderScreen();
    expect(title()).toBe('Paramètres');
    expect(screen.queryByLabelText('Revenir aux paramètres')).toBeNull();
    expect(hardwareBack()).toBe(false); // the stack takes it and leaves the screen

    fireEvent.press(screen.getByTestId('row-apparence'));
    expect(title()).toBe('Apparence');
    // The legend is opened from the appearance page, two steps away from the main page. A single
    // press must still lead to the main page, because going back sets the page to null and not to
    // the previous one.
    fireEvent.press(screen.getByTestId('row-couleurs'));
    expect(title()).toBe('Légende des couleurs');
    expect(hardwareBack()).toBe(true);
    expect(title()).toBe('Paramètres');
    expect(screen.getByTestId('settings-page-main')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('row-terms'));
    expect(title()).toBe("Conditions d'utilisation");
    // This button exists only through headerLeft, so finding it also shows that the sub-page's
    // header options arrived.
    fireEvent.press(screen.getByLabelText('Revenir aux paramètres'));
    expect(title()).toBe('Paramètres');
    // Sub-pages are state inside the screen; a call here would mean that one of them had gone
    // through the stack.
    expect(navigate).not.toHaveBeenCalled();
  });

  // The settings screen stays mounted under the screen opened on top, with its sub-page still open
  // and its handler possibly still registered.
  it('leaves the hardware back button to a screen opened on top', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('row-notifs'));
    fireEvent.press(screen.getByTestId('row-server-alerts'));
    expect(navigate).toHaveBeenCalledWith('Alerts');
    // No render follows this change. It works because the screen hands over a function that asks
    // isFocused() at the time of the press, not a value taken earlier.
    focused = false;
    expect(hardwareBack()).toBe(false);
    expect(title()).toBe('Notifications');
  });

  // Each pair is a row of the main page and the route it must open; two different rows share the
  // route Regions.
  it.each([
    ['row-prediction', 'Prediction'],
    ['row-regions', 'Regions'],
    ['row-errors', 'Regions'],
    ['row-alerts', 'Alerts'],
    ['row-border', 'Border'],
    ['row-trip', 'Trip'],
  ])('%s opens %s', async (row, route) => {
    await renderScreen();
    fireEvent.press(screen.getByTestId(row));
    expect(navigate).toHaveBeenCalledWith(route);
  });
});

describe('SettingsScreen main page', () => {
  it('summarises vehicles, theme, notifications and version', async () => {
    // Mixes switches that are on and off, so that both wordings appear in the summary: 5 cents
    // becomes "−5 c€", ruptures reads "off", and frontiere adds "frontières".
    useSettings.setState({
      defaultCarburant: 'E10',
      themeMode: 'dark',
      notifPrefs: { seuilsPrix: true, seuilCents: 5, ruptures: false, frontiere: true },
      vehicles: [
        { id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45 },
        { id: 'veh_2', name: 'Zoé', carburant: 'E10', tankLitres: 40 },
      ],
    });
    await renderScreen();
    const config = screen.getByTestId('row-config');
    // The names are joined in the order of the list, and the number of vehicles is the separate
    // value of the same row.
    expect(within(config).getByText('Clio · Zoé')).toBeOnTheScreen();
    expect(within(config).getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('Carburant par défaut : E10.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('row-apparence')).getByText('Sombre')).toBeOnTheScreen();
    // The sign is the typographic minus "−", not a hyphen; the text match is exact and would fail
    // with the other one.
    expect(screen.getByText('Seuils −5 c€ · ruptures off · frontières')).toBeOnTheScreen();
    expect(within(screen.getByTestId('row-version')).getByText('1.4.2')).toBeOnTheScreen();
  });

  // The expected name is label, sub-text and value joined by commas, where a missing part leaves
  // no gap. With the permission refused, the warning takes the place of the whole summary, even
  // though the preferences are the same.
  it.each([
    [true, 'row-notifs', 'Notifications & alertes, Seuils −5 c€ · ruptures off · frontières'],
    [
      false,
      'row-notifs',
      'Notifications & alertes, Notifications bloquées par le système — toucher pour les autoriser',
    ],
    [true, 'row-config', 'Carburant & véhicules, Clio · Zoé, 2'],
    [true, 'row-apparence', 'Apparence, Sombre'],
  ])('TalkBack reads a row with its sub-text and value (permission granted: %s, %s)', async (granted, id, name) => {
    useSettings.setState({
      themeMode: 'dark',
      notifPrefs: { seuilsPrix: true, seuilCents: 5, ruptures: false, frontiere: true },
      vehicles: [
        { id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45 },
        { id: 'veh_2', name: 'Zoé', carburant: 'E10', tankLitres: 40 },
      ],
    });
    await renderScreen(granted);
    expect(screen.getByTestId(id).props.accessibilityLabel).toBe(name);
    // Looks the row up by role and full name and expects the very same element, so the name
    // belongs to the pressable row itself and not to a text inside it.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(id));
  });

  it('invites to add a vehicle when there is none', async () => {
    await renderScreen();
    const config = screen.getByTestId('row-config');
    expect(within(config).getByText('Ajouter un véhicule pour estimer le coût réel')).toBeOnTheScreen();
    // With no vehicle the row shows the invitation alone, without a count of zero.
    expect(within(config).queryByText('0')).toBeNull();
  });

  it('switches telemetry and opens the privacy options, ignoring a failing form', async () => {
    // The form is made to fail; the press must neither throw nor take the user away from the main
    // page.
    jest.mocked(showPrivacyOptions).mockRejectedValue(new Error('form unavailable'));
    await renderScreen();
    fireEvent(screen.getByTestId('switch-telemetry'), 'valueChange', true);
    expect(useSettings.getState().telemetryEnabled).toBe(true);
    fireEvent.press(screen.getByTestId('row-privacy-options'));
    // Lets the rejected promise settle before the page is checked; without it the assertions would
    // run ahead of the failure.
    await act(async () => {});
    expect(showPrivacyOptions).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settings-page-main')).toBeOnTheScreen();
  });

  it('falls back to the address when Google Play cannot be opened', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('row-closed-test'));
    await act(async () => {});
    // Under test the platform is iOS: there is no store page to open.
    expect(openUrl).not.toHaveBeenCalled();
    // The message carries the address from the mocked config on a line of its own, so the user can
    // still copy it by hand.
    expect(useDialog.getState()).toMatchObject({
      visible: true,
      title: "Impossible d'ouvrir Google Play",
      message: 'Ouvrez ce lien depuis votre navigateur :\nhttps://play.example/apps/testing/kivo',
    });
  });
});

describe('SettingsScreen appearance', () => {
  it('stores the chosen theme and marks its segment', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('row-apparence'));
    // No theme was set here, so this shows which segment the default settings select.
    expect(screen.getByRole('radio', { name: 'Automatique' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Sombre' }));
    expect(useSettings.getState().themeMode).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Sombre' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Automatique' })).not.toBeChecked();
  });
});

describe('SettingsScreen notifications', () => {
  // The three changes go to different keys of one object, so each write has to keep what the
  // earlier ones stored.
  it('writes each switch and the threshold chip to the preferences', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('row-notifs'));
    // The permission is granted, so the section that asks for it must be absent.
    expect(screen.queryByTestId('section-permission')).toBeNull();
    fireEvent(screen.getByTestId('switch-seuilsPrix'), 'valueChange', false);
    fireEvent(screen.getByTestId('switch-ruptures'), 'valueChange', false);
    // The chip is labelled with a minus sign, but the stored number is positive: "−8" is saved as
    // 8. It is pressed after the price switch was turned off, and the choice must still be stored.
    fireEvent.press(screen.getByRole('radio', { name: '−8' }));
    // Compares the whole object, so frontiere, which was not touched, must have survived the other
    // writes.
    expect(useSettings.getState().notifPrefs).toEqual({
      seuilsPrix: false,
      seuilCents: 8,
      ruptures: false,
      frontiere: true,
    });
    expect(screen.getByText('Sous la moyenne locale de 8 c€/L')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '−8' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '−3' })).not.toBeChecked();
  });

  // The request is granted at the first try: the warning section goes away without a new visit to
  // the page, and the system settings stay closed.
  it('asks for a refused permission and drops the warning once granted', async () => {
    jest.mocked(requestNotifPermission).mockResolvedValue(true);
    await renderScreen(false);
    expect(
      within(screen.getByTestId('row-notifs')).getByText(
        'Notifications bloquées par le système — toucher pour les autoriser',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('row-notifs'));
    expect(screen.getByText('Autorisation système')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('row-permission'));
    await act(async () => {});
    expect(screen.queryByTestId('section-permission')).toBeNull();
    expect(openAppSettings).not.toHaveBeenCalled();
  });

  // A request that resolves to false leads on to the system settings. Opening them fails here as
  // well, and the page must stay with its warning.
  it('opens the system settings when the permission stays refused', async () => {
    jest.mocked(requestNotifPermission).mockResolvedValue(false);
    jest.mocked(openAppSettings).mockRejectedValue(new Error('no settings page'));
    await renderScreen(false);
    fireEvent.press(screen.getByTestId('row-notifs'));
    fireEvent.press(screen.getByTestId('row-permission'));
    await act(async () => {});
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('section-permission')).toBeOnTheScreen();
  });

  // A rejected request is not the same as a refusal: the state stays as it was and the system
  // settings are not opened.
  it('keeps the screen as it was when the request fails', async () => {
    jest.mocked(requestNotifPermission).mockRejectedValue(new Error('service down'));
    await renderScreen(false);
    fireEvent.press(screen.getByTestId('row-notifs'));
    fireEvent.press(screen.getByTestId('row-permission'));
    await act(async () => {});
    expect(screen.getByTestId('section-permission')).toBeOnTheScreen();
    expect(openAppSettings).not.toHaveBeenCalled();
  });
});

describe('SettingsScreen local data', () => {
  it('"Tout effacer" clears favourites, vehicles and the active vehicle, and nothing else', async () => {
    // Preferences are filled in next to the data to be wiped, so that a wipe reaching too far
    // would show up in the comparison below.
    const before: Partial<SettingsFields> = {
      defaultCarburant: 'SP98',
      themeMode: 'dark',
      telemetryEnabled: true,
      evBatteryKwh: 77,
      onboardedAt: '2026-01-02T03:04:05.000Z',
      notifPrefs: { seuilsPrix: false, seuilCents: 5, ruptures: false, frontiere: true },
      favorites: [{ id: 's1', kind: 'station', label: 'Total Lyon' }],
      vehicles: [{ id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45 }],
      activeVehicleId: 'veh_1',
    };
    useSettings.setState(before);
    // A shallow copy is enough to keep the earlier values, and it holds the store's actions too,
    // which are then compared by identity.
    const snapshot = { ...useSettings.getState() };
    const changes = jest.fn();
    // Subscribed after the setup, so that setState above is not counted, but before the render, so
    // that a write made by merely opening the screen would be.
    const unsubscribe = useSettings.subscribe(changes);

    await renderScreen();
    fireEvent.press(screen.getByTestId('row-compte'));
    fireEvent.press(screen.getByTestId('row-wipe'));
    expect(useDialog.getState()).toMatchObject({
      title: 'Réinitialiser',
      message: 'Effacer favoris, véhicules et préférences de cet appareil ?',
      buttons: [
        expect.objectContaining({ text: 'Annuler', style: 'cancel' }),
        expect.objectContaining({ text: 'Tout effacer', style: 'destructive' }),
      ],
    });
    pressDialog('Tout effacer');
    unsubscribe();

    // One notification means that the three fields are cleared in a single update. A subscriber
    // never sees the vehicles gone while activeVehicleId still points at one of them.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(useSettings.getState()).toEqual({ ...snapshot, favorites: [], vehicles: [], activeVehicleId: null });
    // The confirmation uses the same store, so it has replaced the question by now.
    expect(useDialog.getState()).toMatchObject({ visible: true, title: 'Fait', message: 'Données locales effacées.' });
  });

  it('"Annuler" keeps everything', async () => {
    useSettings.setState({ favorites: [{ id: 's1', kind: 'station', label: 'Total Lyon' }] });
    await renderScreen();
    fireEvent.press(screen.getByTestId('row-compte'));
    fireEvent.press(screen.getByTestId('row-wipe'));
    pressDialog('Annuler');
    expect(useSettings.getState().favorites).toHaveLength(1);
  });
});

describe('SettingsScreen vehicle editor', () => {
  // The form lives in the screen's state, not in the vehicles page, which is unmounted when the
  // user goes back. The typed name is therefore still there on return.
  it('keeps the open editor across pages while the screen stays', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('row-config'));
    expect(title()).toBe('Carburant & véhicules');
    fireEvent.press(screen.getByTestId('vehicle-add'));
    fireEvent.changeText(screen.getByLabelText('Nom (ex : Clio diesel)'), 'Clio');
    hardwareBack();
    fireEvent.press(screen.getByTestId('row-config'));
    expect(screen.getByLabelText('Nom (ex : Clio diesel)').props.value).toBe('Clio');
  });

  it('closes an editor whose vehicle was wiped, so that nothing is saved into the void', async () => {
    useSettings.setState({
      vehicles: [{ id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45 }],
      activeVehicleId: 'veh_1',
    });
    await renderScreen();
    fireEvent.press(screen.getByTestId('row-config'));
    // Opens the editor on veh_1; the form remembers that id while the user walks on to the local
    // data page.
    fireEvent.press(screen.getByLabelText('Modifier Clio'));
    hardwareBack();
    fireEvent.press(screen.getByTestId('row-compte'));
    fireEvent.press(screen.getByTestId('row-wipe'));
    pressDialog('Tout effacer');
    hardwareBack();
    fireEvent.press(screen.getByTestId('row-config'));
    // The remembered id matches no vehicle any more, so the page gets null for a form. The
    // empty-list row below needs both: no vehicles and no open editor.
    expect(screen.queryByTestId('vehicle-editor')).toBeNull();
    expect(screen.getByText('Aucun véhicule')).toBeOnTheScreen();
  });
});
