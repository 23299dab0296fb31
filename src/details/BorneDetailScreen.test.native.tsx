/*
 * Renders the charging point page with its data hook, link opener, sharing and mini map mocked,
 * while the settings and dialog stores stay real. show() decides what useBorne returns and renders
 * the page; the tests then press or type and read the screen, the calls of the mocks or the
 * stores. The stores outlive a test, so the battery size, the favourites and the dialog are reset
 * before each one, and the clock is frozen at NOW.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { submitPriceReport, useBorne } from '../api';
import { useDialog } from '../shell/dialog';
import { openUrl } from '../platform/linking';
import { shareText } from '../platform/share';
import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { BorneDetailScreen } from './BorneDetailScreen';

jest.mock('../api', () => {
  // One mock stands behind both the direct export and the mutateAsync of the hook, so a test can
  // program and check it through the imported submitPriceReport, whichever of the two the form
  // uses.
  const submitPriceReport = jest.fn();
  return {
    useBorne: jest.fn(),
    submitPriceReport,
    useSubmitReport: () => ({ mutateAsync: submitPriceReport, isPending: false }),
  };
});
jest.mock('../platform/linking', () => ({ openUrl: jest.fn() }));
jest.mock('../platform/share', () => ({ shareText: jest.fn() }));
jest.mock('./MiniMap', () => ({
  MiniMap: ({ onPress }: { onPress: () => void }) => {
    // Jest lifts the mock factory above the imports, so Pressable is fetched here instead of
    // coming from an import at the top.
    const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Pressable accessibilityRole="button" accessibilityLabel="Voir sur la carte" onPress={onPress} />;
  },
}));

const NOW = new Date('2025-03-02T10:00:00.000Z');
const navigate = jest.fn();

/**
 * nbPoints (6) differs from the length of points (2) on purpose of the checks: the count on the
 * page must come from nbPoints, while the connectors come from points. No point has CHAdeMO, which
 * gives the page one connector to show as unavailable.
 */
const BORNE = {
  nomEnseigne: 'Ionity',
  nomStation: 'Aire de Beaune Tailly',
  adresse: 'A6, 21200 Beaune',
  commune: 'Beaune',
  puissanceMaxKw: 350,
  nbPoints: 6,
  tarification: '0,59 €/kWh',
  latitude: 47.0,
  longitude: 4.83,
  points: [{ priseComboCcs: true }, { priseType2: true, priseComboCcs: true }],
};

type Query = { data?: unknown; isError?: boolean; isSuccess?: boolean; isFetching?: boolean; refetch?: jest.Mock };

/**
 * Fields missing from q fall back to an idle query without data, so { isFetching: true } gives the
 * spinner and { isError: true } a load that has ended badly. The mocked value stays in place for
 * later renders, so the page keeps its record when a press or typing redraws it.
 */
function show(q: Query = { data: BORNE, isSuccess: true }, id = 'FR*ION*E1') {
  jest.mocked(useBorne).mockReturnValue({
    data: undefined,
    isError: false,
    isSuccess: false,
    isFetching: false,
    refetch: jest.fn(),
    ...q,
  } as never);
  const props = { navigation: { navigate }, route: { key: 'b', name: 'BorneDetail', params: { id } } };
  render(<BorneDetailScreen {...(props as unknown as Parameters<typeof BorneDetailScreen>[0])} />);
}

const field = () => screen.getByLabelText('Capacité batterie de votre voiture (kWh)');
const estimate = () => screen.getByTestId('charge-estimate');

beforeEach(() => {
  // Freezing the clock makes the focusId of the map test predictable, as it is compared with
  // NOW.getTime().
  jest.useFakeTimers({ now: NOW });
  // This forgets recorded calls but keeps programmed results, so a test that depends on what a
  // mock resolves to sets it itself.
  jest.clearAllMocks();
  useSettings.setState({ ...DEFAULT_SETTINGS });
  useDialog.setState({ visible: false });
});
afterEach(() => jest.useRealTimers());

describe('BorneDetailScreen states', () => {
  it('spins, then fails with a retry', () => {
    show({ isFetching: true });
    expect(screen.getByTestId('detail-loading')).toBeOnTheScreen();
    // The spinner's tree goes first, so that only the failed page is mounted after the second
    // show().
    screen.unmount();
    const refetch = jest.fn();
    // No error object comes with the failure, so it does not count as an unknown record and the
    // page offers the retry, not the way to the map.
    show({ isError: true, refetch });
    expect(screen.getByText('Impossible de charger cette borne. Vérifiez votre connexion.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(refetch).toHaveBeenCalled();
  });
});

describe('BorneDetailScreen page', () => {
  it('shows power, connectors, tariff and the 80 % estimate at the operator price', () => {
    show();
    expect(screen.getByText('Aire de Beaune Tailly')).toBeOnTheScreen();
    expect(screen.getByText('Accès libre · Horaires NC')).toBeOnTheScreen();
    expect(screen.getByText('350 kW max')).toBeOnTheScreen();
    expect(screen.getByText('6 point(s) de recharge')).toBeOnTheScreen();
    expect(screen.getByTestId('connector-CCS')).toHaveStyle({ backgroundColor: '#1565D8' });
    expect(screen.getByTestId('connector-CHAdeMO')).not.toHaveStyle({ backgroundColor: '#1565D8' });
    expect(screen.getByText('Tarification : 0,59 €/kWh')).toBeOnTheScreen();
    expect(screen.getByText('Batterie 60 kWh · tarif 0,59 €/kWh (tarif opérateur)')).toBeOnTheScreen();
    // 80 % of the default 60 kWh battery is 48 kWh, and 48 × 0.59 = 28.32.
    expect(estimate()).toHaveTextContent('28,32 €');
  });

  it('reads free charging as "Gratuit" yet estimates at the indicative price', () => {
    // gratuit changes only the tariff line. With no tariff text to read a price from, the estimate
    // takes the indicative 0,40 €: 48 × 0.40 = 19.20. A power of 0 reads as unknown, not as "0 kW
    // max".
    show({
      data: { ...BORNE, tarification: undefined, gratuit: true, puissanceMaxKw: 0, points: [] },
      isSuccess: true,
    });
    expect(screen.getByText('Tarification : Gratuit')).toBeOnTheScreen();
    expect(screen.getByText('Puissance NC')).toBeOnTheScreen();
    expect(screen.getByText('Batterie 60 kWh · tarif 0,40 €/kWh (indicatif)')).toBeOnTheScreen();
    expect(estimate()).toHaveTextContent('19,20 €');
  });

  // At 0,40 € the estimate follows the digits while they are typed, even a size that will not be
  // kept: 300 × 0.8 × 0.40 = 96.00 and 9 × 0.8 × 0.40 = 2.88. After the blur, 300 and 9 are gone
  // and the setting is still 60. An emptied field stays empty on screen while the estimate uses
  // the stored 60; the letter in "7a5" is dropped, which leaves 75.
  it.each([
    ['300', '300', '96,00 €', 60, '60', '19,20 €'],
    ['7a5', '75', '24,00 €', 75, '75', '24,00 €'],
    ['', '', '19,20 €', 60, '60', '19,20 €'],
    ['9', '9', '2,88 €', 60, '60', '19,20 €'],
  ])('battery typed %p shows %p (%s), then on blur stores %p', (typed, shown, during, stored, after, afterCost) => {
    show({ data: { ...BORNE, tarification: undefined }, isSuccess: true });
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
    expect(estimate()).toHaveTextContent(during);
    fireEvent(field(), 'blur');
    expect(useSettings.getState().evBatteryKwh).toBe(stored);
    expect(field().props.value).toBe(after);
    expect(estimate()).toHaveTextContent(afterCost);
  });
});

describe('BorneDetailScreen header', () => {
  // The first two rows lose the network code before the bar. The others walk down the fallbacks:
  // the network name when the station has none, then the fixed text when the commune is missing
  // too.
  it.each([
    [{ ...BORNE, nomStation: 'EBN-69266-011980 | Villeurbanne Place de la Mairie' }, 'Villeurbanne Place de la Mairie'],
    [{ ...BORNE, nomStation: 'IZI-69266-011975 | Villeurbanne Zone d’activités' }, 'Villeurbanne Zone d’activités'],
    [{ ...BORNE, nomStation: undefined }, 'Ionity'],
    [{ ...BORNE, nomStation: undefined, nomEnseigne: undefined, commune: undefined }, 'Station de recharge'],
  ])('titles the page with the name the list gives it (%#)', (data, title) => {
    show({ data, isSuccess: true });
    // The title is the first heading of the page; the card titles come after it.
    expect(screen.getAllByRole('heading')[0]).toHaveTextContent(title);
  });

  it.each([
    ['e-born', 'e-born'],
    [undefined, 'Borne'],
  ])('names a network the catalogue does not know as it is (%p), never "Station"', (nomEnseigne, badge) => {
    show({ data: { ...BORNE, nomEnseigne }, isSuccess: true });
    expect(screen.getByTestId('network-chip')).toHaveTextContent(badge);
    // A text query given a string matches the whole text, so this fails only on an element that
    // reads exactly "Station".
    expect(screen.queryByText('Station')).toBeNull();
  });
});

describe('BorneDetailScreen actions', () => {
  // The label falls back from station name to commune to identifier. The network name is not used,
  // so the second row gives "Beaune" although nomEnseigne is "Ionity".
  it.each([
    [BORNE, 'Aire de Beaune Tailly'],
    [{ ...BORNE, nomStation: undefined }, 'Beaune'],
    [{ ...BORNE, nomStation: undefined, commune: undefined }, 'FR*ION*E1'],
  ])('keeps the favourite as a borne labelled %#', (data, label) => {
    show({ data, isSuccess: true });
    fireEvent.press(screen.getByRole('button', { name: /Ajouter aux favoris/ }));
    expect(useSettings.getState().favorites).toEqual([{ id: 'FR*ION*E1', kind: 'borne', label }]);
    expect(screen.getByRole('button', { name: /Retirer des favoris/ })).toHaveTextContent('★ Favori');
  });

  it('shares the borne text', async () => {
    jest.mocked(shareText).mockResolvedValue('shared');
    show();
    // The async act waits for the promise started by the press, so the updates that follow it
    // happen inside act.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Partager' })));
    // The connectors are listed as "Type 2, CCS" although the first point of BORNE has CCS alone:
    // their order does not follow the record.
    expect(shareText).toHaveBeenCalledWith(
      'Borne Ionity\nA6, 21200 Beaune\n350 kW max · 6 points\nType 2, CCS\n0,59 €/kWh\n(via Kivo)',
    );
  });

  it('opens geo: and says nothing when no app takes it', async () => {
    jest.mocked(openUrl).mockResolvedValue(false);
    show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Itinéraire' })));
    // The number 47.0 prints as "47", hence no decimals in the latitude.
    expect(openUrl).toHaveBeenCalledWith('geo:47,4.83?q=47,4.83');
    expect(useDialog.getState().visible).toBe(false);
  });

  it('moves the map to the borne', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Voir sur la carte' }));
    // pop asks the navigator to go back to the Carte already in the stack instead of putting a
    // second one on top.
    expect(navigate).toHaveBeenCalledWith(
      'Carte',
      {
        focus: { lat: 47, lng: 4.83, id: 'FR*ION*E1', focusId: NOW.getTime(), zoom: 15 },
      },
      { pop: true },
    );
  });
});

describe('BorneDetailScreen report', () => {
  it('keeps type and text across a cancel, sends the trimmed detail, then thanks', async () => {
    jest.mocked(submitPriceReport).mockResolvedValue(undefined as never);
    show();
    fireEvent.press(screen.getByText('Signaler un problème sur cette borne'));
    expect(screen.getByTestId('report-type-station_closed')).toBeChecked();
    fireEvent.press(screen.getByText('Tarif erroné'));
    fireEvent.changeText(screen.getByLabelText('Détail (facultatif)'), '  tarif affiché 0,69  ');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    fireEvent.press(screen.getByText('Signaler un problème sur cette borne'));
    // "Tarif erroné" is the option of type "error". Finding it still checked shows that the choice
    // outlives the closed form; the text is proved by the request below.
    expect(screen.getByTestId('report-type-error')).toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer' })));
    expect(submitPriceReport).toHaveBeenCalledWith({
      targetId: 'FR*ION*E1',
      targetType: 'borne',
      type: 'error',
      commentaire: 'tarif affiché 0,69',
    });
    expect(
      screen.getByText('✓ Merci, votre signalement a été envoyé — il sera vérifié par la communauté.'),
    ).toBeOnTheScreen();
  });

  it('sends no comment for a blank detail and keeps the form on failure', async () => {
    jest.mocked(submitPriceReport).mockRejectedValue(new Error('offline'));
    show();
    fireEvent.press(screen.getByText('Signaler un problème sur cette borne'));
    fireEvent.changeText(screen.getByLabelText('Détail (facultatif)'), '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer' })));
    // The blank detail leaves no commentaire, and the type is the one checked when the form first
    // opens.
    expect(submitPriceReport).toHaveBeenCalledWith({
      targetId: 'FR*ION*E1',
      targetType: 'borne',
      type: 'station_closed',
    });
    const d = useDialog.getState();
    expect([d.visible, d.title, d.message]).toEqual([
      true,
      'Erreur',
      "Le signalement n'a pas pu être envoyé. Réessayez.",
    ]);
    // The form stays open after the error dialog, so the report can be sent again from it.
    expect(screen.getByTestId('report-form')).toBeOnTheScreen();
  });
});
