/*
 * Renders the alerts screen with its data hooks, push checks and position replaced by mocks, and
 * drives it as a user would, by role, label and text. The dialog store is the real one, so tests
 * read and press dialogs through it and not through the rendered tree. Each test sets its answers
 * first, then calls open, because the screen asks for token, position and reachability once, when
 * it mounts. The cases go through the form, the list of active alerts, the triggered events and
 * the reload after a failure.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { createAlert, deleteAlert, useAlertEvents, useAlerts } from '../api';
import { pressDialogButton, useDialog } from '../shell/dialog';
import type { RootStackParamList } from '../shell/routes';
import { getFcmTokenSafe } from '../platform/push/token';
import { AlertsScreen } from './AlertsScreen';
import { getCurrentPositionSafe } from './position';
import { askToShowServerAlerts, notificationsBlockedHere, serverAlertsReachable } from './pushService';

// The writes stand in for the mutations, which reload the lists themselves (tested with them).
jest.mock('../api', () => {
  // Jest runs this factory before the imports, so the two functions are made inside it. The same
  // functions are exported and returned as mutateAsync, which lets a test set an outcome on
  // createAlert and see the call the screen makes through the hook.
  const createAlert = jest.fn();
  const deleteAlert = jest.fn();
  return {
    useAlerts: jest.fn(),
    useAlertEvents: jest.fn(),
    createAlert,
    deleteAlert,
    useCreateAlert: () => ({ mutateAsync: createAlert }),
    useDeleteAlert: () => ({ mutateAsync: deleteAlert }),
  };
});
// These return undefined until beforeEach gives them promises; the screen calls then on three of
// the answers, so a mock without a result would throw at mount or at creation.
jest.mock('./pushService', () => ({
  askToShowServerAlerts: jest.fn(),
  serverAlertsReachable: jest.fn(),
  notificationsBlockedHere: jest.fn(),
}));
jest.mock('../platform/push/token', () => ({ getFcmTokenSafe: jest.fn() }));
jest.mock('./position', () => ({ getCurrentPositionSafe: jest.fn() }));

/**
 * Only changes the type, so that the imported mocks accept mockResolvedValue and the like; nothing
 * happens at run time.
 */
const mocked = <T,>(f: T) => f as unknown as jest.Mock;
const navigate = jest.fn();

/**
 * Holds the parts of a query result that the screen reads: data, isError and refetch. A failed
 * query can still carry data, as the two arguments are independent.
 */
function query(data: unknown[], isError = false) {
  return { data, isError, isLoading: false, refetch: jest.fn(async () => undefined) };
}

/**
 * The hook mocks read these variables at each render, so a test can simply assign a new query,
 * provided it does so before open.
 */
let alerts = query([]);
let events = query([]);

const ALERT = { id: 7, carburant: 'E10', seuil: 1.7, radiusKm: 10 };
/**
 * One event for each way a row can look: a full one, a Luxembourg one without a brand, and one
 * with neither brand nor town and a fuel code that has no label.
 */
const EVENTS = [
  {
    id: 'e1',
    stationId: '57000001',
    enseigne: 'Leclerc',
    ville: 'Metz',
    carburant: 'GAZOLE',
    day: '2025-03-12',
    valeur: 1.599,
  },
  { id: 'e2', stationId: 'LU:42', ville: 'Bettembourg', carburant: 'SP98', day: '11 mars', valeur: 1.5 },
  { id: 'e3', stationId: '54000002', carburant: 'XTL', day: '10 mars', valeur: 1.7 },
];

/**
 * Only navigate is given, as the screen uses nothing else of its props. The empty act lets the
 * promises started at mount settle, so their state changes are in place before the first
 * assertion.
 */
async function open() {
  const props = { navigation: { navigate }, route: { key: 'a', name: 'Alerts' } } as unknown as NativeStackScreenProps<
    RootStackParamList,
    'Alerts'
  >;
  render(<AlertsScreen {...props} />);
  // Let the token and position answers land.
  await act(async () => {});
}

/**
 * Gives null when no dialog is open, so that a leftover title in the store is not mistaken for a
 * visible dialog.
 */
const dialogShown = () => {
  const { visible, title, message } = useDialog.getState();
  return visible ? { title, message } : null;
};

/**
 * A wrong label throws at once and names the button. The zero timeout lets the promise chain
 * behind the button run, such as a refused deletion and the error dialog that follows, before act
 * returns.
 */
async function press(buttonText: string) {
  const button = useDialog.getState().buttons.find((b) => b.text === buttonText);
  if (!button) throw new Error(`no dialog button ${buttonText}`);
  await act(async () => {
    pressDialogButton(button);
    await new Promise((r) => setTimeout(r, 0));
  });
}

const createButton = () => screen.getByRole('button', { name: '+ Créer l’alerte' });

// Puts every answer back to the favourable case, so a test states only what differs. The two
// writes and navigate are also reset, because tests check their calls and counts; the dialog is
// closed because its store outlives a rendered screen.
beforeEach(() => {
  alerts = query([]);
  events = query([]);
  mocked(useAlerts).mockImplementation(() => alerts);
  mocked(useAlertEvents).mockImplementation(() => events);
  mocked(createAlert).mockReset().mockResolvedValue({});
  mocked(deleteAlert).mockReset().mockResolvedValue(undefined);
  mocked(getFcmTokenSafe).mockResolvedValue('tok');
  mocked(serverAlertsReachable).mockResolvedValue(true);
  mocked(askToShowServerAlerts).mockResolvedValue(true);
  mocked(notificationsBlockedHere).mockResolvedValue(false);
  mocked(getCurrentPositionSafe).mockResolvedValue({ lat: 49.12, lng: 6.18 });
  navigate.mockReset();
  useDialog.getState().dismiss();
});

describe('creating an alert', () => {
  it('sends the chosen fuel, threshold, position and radius, then confirms and clears the field', async () => {
    await open();
    fireEvent.press(screen.getByRole('radio', { name: 'SP98' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Rayon 25 kilomètres' }));
    fireEvent.changeText(screen.getByLabelText('Prix maximum souhaité (€/L)'), '1,75');
    // The asynchronous act covers the whole creation: the question about notifications, the
    // request, then the clearing of the field.
    await act(async () => fireEvent.press(createButton()));

    // The comma text "1,75" goes out as the number 1.75, and the radius goes out as a number too
    // although the pills work with strings.
    expect(createAlert).toHaveBeenCalledWith({ carburant: 'SP98', seuil: 1.75, lat: 49.12, lng: 6.18, radiusKm: 25 });
    expect(dialogShown()).toEqual({
      title: 'Alerte créée',
      message: "On te préviendra dès qu'un prix ≤ 1,75 € sera détecté autour de toi.",
    });
    expect(screen.getByLabelText('Prix maximum souhaité (€/L)').props.value).toBe('');
  });

  it('defaults to diesel within 10 km around Paris when the device gave no position', async () => {
    mocked(getCurrentPositionSafe).mockResolvedValue(null);
    await open();
    expect(screen.getByRole('radio', { name: 'Gazole' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Rayon 10 kilomètres' })).toBeChecked();
    // Here the price has a dot and a euro sign; it must give the same 1.75 as the comma form.
    fireEvent.changeText(screen.getByLabelText('Prix maximum souhaité (€/L)'), '1.75 €');
    await act(async () => fireEvent.press(createButton()));
    expect(createAlert).toHaveBeenCalledWith({
      carburant: 'GAZOLE',
      seuil: 1.75,
      lat: 48.8566,
      lng: 2.3522,
      radiusKm: 10,
    });
  });

  // 0,49 and 5,01 lie one cent outside the accepted range of 0,50 to 5,00; the other two hold no
  // number at all.
  it.each(['', '0,49', '5,01', 'abc'])('refuses the threshold %j without a request', async (text) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Prix maximum souhaité (€/L)'), text);
    await act(async () => fireEvent.press(createButton()));
    expect(createAlert).not.toHaveBeenCalled();
    expect(dialogShown()).toEqual({ title: 'Seuil invalide', message: 'Entrez un prix en €/L entre 0,50 et 5,00.' });
  });

  it('shows "…" and takes no second press while the request runs, and keeps the input on failure', async () => {
    // Keeps the reject function of the pending request, so the screen stays busy until the test
    // decides that it fails.
    let fail: (e: Error) => void = () => {};
    mocked(createAlert).mockImplementation(() => new Promise((_ok, ko) => (fail = ko)));
    await open();
    fireEvent.changeText(screen.getByLabelText('Prix maximum souhaité (€/L)'), '1,6');
    await act(async () => fireEvent.press(createButton()));

    const busyButton = screen.getByRole('button', { name: '…' });
    expect(busyButton).toBeDisabled();
    // The second press lands on the disabled button, so the count must stay at one.
    fireEvent.press(busyButton);
    expect(createAlert).toHaveBeenCalledTimes(1);

    await act(async () => fail(new Error('Notifications non configurées sur cet appareil')));
    // The dialog shows the general sentence; the message of the error itself does not reach the
    // user.
    expect(dialogShown()).toEqual({ title: 'Erreur', message: "Impossible de créer l'alerte." });
    expect(screen.getByLabelText('Prix maximum souhaité (€/L)').props.value).toBe('1,6');
    expect(createButton()).toBeEnabled();
  });

  it('stays possible while the token check has not answered', async () => {
    // A promise that never settles leaves the token state at pending, which must not count as a
    // missing token.
    mocked(getFcmTokenSafe).mockReturnValue(new Promise(() => {}));
    await open();
    expect(createButton()).toBeEnabled();
    expect(screen.queryByText(/Alertes serveur indisponibles/)).toBeNull();
  });

  it('is disabled, with an explanation, on a device without a push token', async () => {
    mocked(getFcmTokenSafe).mockResolvedValue(null);
    await open();
    expect(
      screen.getByText(
        'Alertes serveur indisponibles : les notifications ne sont pas configurées sur cet appareil (services Google requis).',
      ),
    ).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();
  });

  it('creates nothing, and explains why, when notifications are refused at the creation', async () => {
    mocked(askToShowServerAlerts).mockResolvedValue(false);
    await open();
    fireEvent.changeText(screen.getByLabelText('Prix maximum souhaité (€/L)'), '1,75');
    await act(async () => {
      fireEvent.press(createButton());
    });
    // The refusal comes after the threshold was accepted, and create returns before the request.
    // The card carries the explanation, so no dialog opens either.
    expect(createAlert).not.toHaveBeenCalled();
    expect(screen.getByText(/^Alertes serveur indisponibles/)).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();
    expect(dialogShown()).toBeNull();
  });

  it('tells a browser that blocked this site how to allow notifications, not about phone services', async () => {
    mocked(serverAlertsReachable).mockResolvedValue(false);
    mocked(notificationsBlockedHere).mockResolvedValue(true);
    await open();
    expect(
      screen.getByText(
        'Alertes serveur indisponibles : les notifications sont bloquées pour ce site. Autorisez-les dans les réglages du site (icône à gauche de l’adresse), puis rechargez la page.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/services Google/)).toBeNull();
    expect(createButton()).toBeDisabled();
  });

  it('is disabled, with the same explanation, where a token exists but nothing could tell the user', async () => {
    // The token is still "tok" from beforeEach, so it is the reachability answer alone that
    // disables the button here.
    mocked(serverAlertsReachable).mockResolvedValue(false);
    await open();
    expect(screen.getByText(/^Alertes serveur indisponibles/)).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();
  });
});

describe('active alerts', () => {
  it('lists each alert and deletes it after the confirmation', async () => {
    alerts = query([ALERT]);
    await open();
    expect(screen.getByText('Alertes actives')).toBeOnTheScreen();
    expect(screen.getByText('E10 ≤ 1,70 €')).toBeOnTheScreen();
    expect(screen.getByText('rayon 10 km autour de votre position')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: "Supprimer l'alerte E10 à 1,70 €" }));
    expect(dialogShown()).toEqual({ title: 'Supprimer cette alerte ?', message: undefined });
    expect(useDialog.getState().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    await press('Supprimer');
    // The number 7 is the id of the alert, passed on unchanged.
    expect(deleteAlert).toHaveBeenCalledWith(7);
    expect(dialogShown()).toBeNull();
  });

  it('deletes nothing when cancelled', async () => {
    alerts = query([ALERT]);
    await open();
    fireEvent.press(screen.getByRole('button', { name: "Supprimer l'alerte E10 à 1,70 €" }));
    await press('Annuler');
    expect(deleteAlert).not.toHaveBeenCalled();
  });

  it('says so when the deletion fails', async () => {
    alerts = query([ALERT]);
    // The rejection arrives after the confirmation dialog has closed, so the error must show up as
    // a new dialog.
    mocked(deleteAlert).mockRejectedValue(new Error('HTTP 500'));
    await open();
    fireEvent.press(screen.getByRole('button', { name: "Supprimer l'alerte E10 à 1,70 €" }));
    await press('Supprimer');
    await waitFor(() =>
      expect(dialogShown()).toEqual({ title: 'Erreur', message: "Impossible de supprimer l'alerte. Réessayez." }),
    );
  });

  it('hides the section when there is no alert', async () => {
    await open();
    expect(screen.queryByText('Alertes actives')).toBeNull();
  });
});

describe('triggered alerts', () => {
  it('lists the events and opens the station, except Luxembourg ones', async () => {
    events = query(EVENTS);
    await open();
    expect(screen.queryByText('Aucun prix sous seuil détecté pour le moment.')).toBeNull();
    // The backend's day (2025-03-12) in French; a text that is no day stays as it came.
    expect(screen.getByText(/^Metz · Gazole · 12 mars\.? 2025$/)).toBeOnTheScreen();
    // 1.599 is shown with two decimals and rounds up to 1,60.
    expect(screen.getByText('1,60 €')).toBeOnTheScreen();
    // Brand, else town, else "Station"; an unknown fuel code shows as it came.
    expect(screen.getByText('Bettembourg')).toBeOnTheScreen();
    expect(screen.getByText('Station')).toBeOnTheScreen();
    // With no town, the line starts with its separator, hence the leading space and dot.
    expect(screen.getByText(' · XTL · 10 mars')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Leclerc'));
    fireEvent.press(screen.getByText('Bettembourg'));
    fireEvent.press(screen.getByText('Station'));
    // Three rows are pressed but two navigations are expected: the row of LU:42 is plain content
    // and its press does nothing.
    expect(navigate.mock.calls).toEqual([
      ['StationDetail', { id: '57000001' }],
      ['StationDetail', { id: '54000002' }],
    ]);
  });

  it('says when nothing triggered', async () => {
    await open();
    expect(screen.getByText('Déclenchées (7 j)')).toBeOnTheScreen();
    expect(screen.getByText('Aucun prix sous seuil détecté pour le moment.')).toBeOnTheScreen();
  });
});

it('offers to reload both lists when one failed, and keeps the form usable', async () => {
  // Only the events fail, yet both lists must be fetched again, since there is one retry button
  // for the two.
  events = query([], true);
  await open();
  expect(screen.getByText('Impossible de charger vos alertes. Vérifiez votre connexion.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer de charger les alertes' }));
  expect(alerts.refetch).toHaveBeenCalled();
  expect(events.refetch).toHaveBeenCalled();
  expect(createButton()).toBeEnabled();
});
