/*
 * Renders the station page against mocked data hooks and platform calls, then checks what the user
 * reads and what leaves the page. The show helper sets the three query results and mounts the
 * screen; the settings and dialog stores are the real ones, so tests seed them before rendering
 * and read them back afterwards. A frozen clock makes ages, the copied flag and map focus ids
 * exact. The groups run from loading and failure states through page content and buttons to the
 * report form.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { submitPriceReport, usePriceHistory, useStation, useStats } from '../api';
import { ApiError } from '../api/client';
import { useDialog } from '../shell/dialog';
import { copyText } from '../platform/clipboard';
import { openUrl } from '../platform/linking';
import { shareText } from '../platform/share';
import { lightTheme } from '../shell/theme';
import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { readableIn } from '../ui';
import { StationDetailScreen } from './StationDetailScreen';

jest.mock('../api', () => {
  // Created inside the factory because jest hoists jest.mock above the imports. The same function
  // is exported and used as mutateAsync, so a test can set its outcome and inspect the payload
  // through the imported submitPriceReport.
  const submitPriceReport = jest.fn();
  return {
    useStation: jest.fn(),
    usePriceHistory: jest.fn(),
    useStats: jest.fn(),
    submitPriceReport,
    useSubmitReport: () => ({ mutateAsync: submitPriceReport, isPending: false }),
  };
});
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn() }));
jest.mock('../platform/share', () => ({ shareText: jest.fn() }));
jest.mock('./MiniMap', () => ({
  // Replaces the map by a bare button that keeps the onPress contract. The component is fetched
  // with requireActual because a hoisted factory may not use the file's imported bindings.
  MiniMap: ({ onPress }: { onPress: () => void }) => {
    const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Pressable accessibilityRole="button" accessibilityLabel="Voir sur la carte" onPress={onPress} />;
  },
}));

/**
 * Three hours after the newest price in STATION (07:00Z), which is where "il y a 3 h" comes from.
 */
const NOW = new Date('2025-03-02T10:00:00.000Z');
const navigate = jest.fn();

type Query = {
  data?: unknown;
  isError?: boolean;
  isSuccess?: boolean;
  isFetching?: boolean;
  error?: unknown;
  refetch?: jest.Mock;
};
/**
 * Fills in an idle query and lets the given fields override it, so each test names just the flags
 * it cares about. The spread has to stay last for that.
 */
function query(q: Query) {
  return { data: undefined, isError: false, isSuccess: false, isFetching: false, refetch: jest.fn(), ...q };
}

/**
 * GAZOLE at 1.849 is the lowest price, which makes it the reference fuel for the history and the
 * statistics. The variations straddle what is worth showing: 0.02 is a plain change, -0.0004
 * vanishes at three decimals and 0.0006 just survives. No country is given, so it has to come from
 * the id.
 */
const STATION = {
  enseigne: 'Esso Express',
  adresse: '12 rue de la Gare',
  codePostal: '69003',
  ville: 'Lyon',
  latitude: 45.75,
  longitude: 4.85,
  autoroute: 'A7',
  automate24h: true,
  prices: [
    { carburant: 'SP98', valeur: 1.959, maj: '2025-03-02T07:00:00Z', trend: 'up', variation: 0.02 },
    { carburant: 'GAZOLE', valeur: 1.849, maj: '2025-03-01T08:00:00Z', trend: 'down', variation: -0.0004 },
    { carburant: 'E10', valeur: 1.899, maj: '2025-03-01T09:00:00Z', variation: 0.0006, source: 'community' },
  ],
  rupture: ['E85', 'GPLC'],
  services: ['Lavage', 'Boutique'],
};

/**
 * Passing undefined for a query keeps its default, as the flat history test does for the station.
 * The hook results must be set before render, since the screen reads them on its first pass.
 */
function show(
  id = '69003001',
  station: Query = { data: STATION, isSuccess: true },
  history: Query = { data: [], isSuccess: true },
  stats: Query = { data: { count: 12, mean: 1.871 }, isSuccess: true },
) {
  jest.mocked(useStation).mockReturnValue(query(station) as never);
  jest.mocked(usePriceHistory).mockReturnValue(query(history) as never);
  jest.mocked(useStats).mockReturnValue(query(stats) as never);
  const props = { navigation: { navigate }, route: { key: 's', name: 'StationDetail', params: { id } } };
  render(<StationDetailScreen {...(props as unknown as Parameters<typeof StationDetailScreen>[0])} />);
}

/**
 * Gives null when no dialog is visible, so one comparison covers both "nothing shown" and the
 * exact title and message.
 */
const dialogShown = () => {
  const d = useDialog.getState();
  return d.visible ? [d.title, d.message] : null;
};

// clearAllMocks wipes recorded calls but keeps implementations, so a test that depends on a
// platform result sets it itself. Both stores outlive a test and are reset here, otherwise a
// favourite or an open dialog would leak into the next one.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  useSettings.setState({ ...DEFAULT_SETTINGS });
  useDialog.setState({ visible: false });
});
afterEach(() => jest.useRealTimers());

describe('StationDetailScreen states', () => {
  it('spins while the first answer is awaited, asking the history without a fuel', () => {
    show('1', { isFetching: true });
    expect(screen.getByTestId('detail-loading')).toBeOnTheScreen();
    // Without a record there are no prices and so no reference fuel, yet the history hook is still
    // called, because hooks run before the early return.
    expect(usePriceHistory).toHaveBeenCalledWith('1', undefined);
  });

  // A successful query holding null must end in the same failure view as an error; isSuccess alone
  // does not mean there is a station to draw.
  it.each([
    ['a failed query', { isError: true }],
    ['an empty answer', { data: null, isSuccess: true }],
  ])('shows the failure with a retry after %s', (_case, station) => {
    const refetch = jest.fn();
    show('1', { ...station, refetch });
    expect(screen.getByText('Impossible de charger cette station. Vérifiez votre connexion.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(refetch).toHaveBeenCalled();
  });

  // The three errors differ in kind and status. The 404 alone means the identifier is unknown,
  // where checking the connection would be useless advice; a 500 or a network error says nothing
  // about the station.
  it.each([
    ['a 404', new ApiError('status', 'GET /api/v1/stations/x: HTTP 404', 404), true],
    ['a 500', new ApiError('status', 'GET /api/v1/stations/x: HTTP 500', 500), false],
    ['no connection', new ApiError('network', 'GET /api/v1/stations/x: network'), false],
  ])('after %s, says the station is unknown only when the backend said so', (_case, error, unknown) => {
    show('doesnotexist999', { isError: true, error });
    if (unknown) {
      expect(
        screen.getByText('Cette station n’est pas connue : le lien est peut-être ancien ou incomplet.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText(/Vérifiez votre connexion/)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Voir la carte' }));
      // Back to the map underneath a link's page, not a second map on top.
      expect(navigate).toHaveBeenCalledWith('Carte', undefined, { pop: true });
    } else {
      expect(screen.getByText('Impossible de charger cette station. Vérifiez votre connexion.')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Voir la carte' })).toBeNull();
    }
  });
});

describe('StationDetailScreen page', () => {
  it('lays out who and where, with prices against the reference fuel', () => {
    useSettings.setState({
      vehicles: [{ id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45.6 }],
      activeVehicleId: 'veh_1',
    });
    show();
    // Last call rather than any call: the arguments that count are those of the latest render.
    expect(usePriceHistory).toHaveBeenLastCalledWith('69003001', 'GAZOLE');
    expect(useStats).toHaveBeenLastCalledWith('GAZOLE', 45.75, 4.85, 10);
    expect(screen.getByText('12 rue de la Gare')).toBeOnTheScreen();
    expect(screen.getByText('69003 · Lyon · France · Ouvert 24h/24')).toBeOnTheScreen();
    expect(screen.getByText('Prix · mise à jour il y a 3 h')).toBeOnTheScreen();

    const gazole = within(screen.getByTestId('price-row-GAZOLE'));
    // 45.6 L × 1.849 = 84.3144, shown as 84,31 €. The tank reads 46 L because only the label is
    // rounded; 46 × 1.849 would give 85,05 €.
    expect(gazole.getByText('Plein Clio · 46 L ≈ 84,31 €')).toBeOnTheScreen();
    // Equals 6 litres at 1.849: 11.094, shown as 11,09.
    expect(gazole.getByText('≈ 11,09 € aux 100 km')).toBeOnTheScreen();
    expect(gazole.getByText('moyenne locale 1,87 €')).toBeOnTheScreen();
    // Undoing the variation gives 1.849 + 0.0004 = 1.8494, which still reads 1,849, so no previous
    // price appears although trend says 'down'.
    expect(gazole.queryByTestId('previous-price')).toBeNull();

    const e10 = within(screen.getByTestId('price-row-E10'));
    // 1,899 after 1,898 would read 1,90 twice: both get their third decimal.
    expect(e10.getByText('1,899 €')).toBeOnTheScreen();
    // 1.899 - 0.0006 = 1.8984, hence 1,898. E10 carries no trend field, so the arrow must follow
    // from the variation.
    expect(e10.getByTestId('previous-price')).toHaveTextContent('▲ 1,898 €');
    expect(e10.getByText('prix communautaire')).toBeOnTheScreen();
    // The vehicle takes GAZOLE and the local mean belongs to the reference fuel, so the E10 row
    // gets neither line.
    expect(e10.queryByText(/Plein|moyenne locale/)).toBeNull();

    expect(screen.getByText('Ruptures : E85, GPLC')).toBeOnTheScreen();
    expect(screen.getByText('Lavage · Boutique')).toBeOnTheScreen();
  });

  // A stale active id must not fall back to the first vehicle in the list.
  it('has no fill-up lines when the active id matches no vehicle', () => {
    useSettings.setState({
      vehicles: [{ id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 50 }],
      activeVehicleId: 'veh_gone',
    });
    show();
    expect(screen.queryByText(/Plein/)).toBeNull();
  });

  // The change runs from the first value to the last: 1.85 to 1.85 is 0,0 and the dip to 1.80
  // between them does not count. Zero takes the rise colour because the screen tests cents >= 0.
  it('draws the history card with its change, red when flat', () => {
    show('1', undefined, { data: [{ valeur: 1.85 }, { valeur: 1.8 }, { valeur: 1.85 }], isSuccess: true });
    const card = within(screen.getByTestId('history-card'));
    expect(card.getByText('Évolution du prix · Gazole')).toBeOnTheScreen();
    expect(card.getByText('0,0 c€/L sur 90 j')).toHaveStyle({ color: readableIn('#FF3B30', lightTheme) });
  });

  // Exercises the fallbacks together: the LU: prefix gives the country, a missing address and town
  // give the generic title, and no prices means no reference fuel, hence a history title ending
  // after the dot. The change is 1.55 - 1.60 = -0.05 €, shown as -5,0 c€.
  it('handles a Luxembourg station without prices', () => {
    show(
      'LU:42',
      { data: { latitude: 49.6, longitude: 6.1, prices: [] }, isSuccess: true },
      {
        data: [{ valeur: 1.6 }, { valeur: 1.55 }],
        isSuccess: true,
      },
    );
    expect(usePriceHistory).toHaveBeenLastCalledWith('LU:42', undefined);
    expect(screen.getByText('Station')).toBeOnTheScreen();
    expect(screen.getByText('Luxembourg · Horaires non communiqués')).toBeOnTheScreen();
    expect(screen.queryByText(/^Prix/)).toBeNull();
    expect(screen.getByText('Évolution du prix · ')).toBeOnTheScreen();
    expect(screen.getByText('-5,0 c€/L sur 90 j')).toHaveStyle({ color: readableIn('#0A84FF', lightTheme) });
    fireEvent.press(screen.getByText('Signaler une erreur de prix'));
    // With no prices to list, the form still offers GAZOLE, so a report remains possible.
    expect(screen.getAllByTestId(/^report-fuel-/).map((c) => c.props.testID)).toEqual(['report-fuel-GAZOLE']);
  });

  it('opens the breakdown of a row with the station country and pump price', () => {
    // The explicit undefined leaves the prefix of the id as the source of the country. The sheet
    // shows 1.959 rounded to 1,96.
    show('LU:7', { data: { ...STATION, country: undefined }, isSuccess: true });
    fireEvent.press(screen.getByTestId('breakdown-SP98'));
    const sheet = within(screen.getByTestId('price-breakdown'));
    expect(sheet.getByText('Décomposition indicative du prix (Luxembourg)')).toBeOnTheScreen();
    expect(sheet.getByText('1,96 €/L')).toBeOnTheScreen();
    fireEvent.press(sheet.getByRole('button', { name: 'Compris' }));
    expect(screen.queryByTestId('price-breakdown')).toBeNull();
  });
});

describe('StationDetailScreen actions', () => {
  it('toggles the favourite with the town as label', () => {
    show();
    // A pattern is used because the spoken name holds more than the action; the visible text is
    // checked separately below.
    fireEvent.press(screen.getByRole('button', { name: /Ajouter aux favoris/ }));
    expect(useSettings.getState().favorites).toEqual([{ id: '69003001', kind: 'station', label: 'Lyon' }]);
    const toggle = screen.getByRole('button', { name: /Retirer des favoris/ });
    expect(toggle).toHaveTextContent('★ Favori');
    expect(toggle).toBeSelected();
    fireEvent.press(toggle);
    expect(useSettings.getState().favorites).toEqual([]);
    expect(screen.getByRole('button', { name: /Ajouter aux favoris/ })).toHaveTextContent('☆ Favori');
  });

  it('labels the favourite with the identifier when the town is missing', () => {
    show('LU:9', { data: { latitude: 49.6, longitude: 6.1, prices: [] }, isSuccess: true });
    fireEvent.press(screen.getByRole('button', { name: /Ajouter aux favoris/ }));
    expect(useSettings.getState().favorites).toEqual([{ id: 'LU:9', kind: 'station', label: 'LU:9' }]);
  });

  // The second press comes at 1500 ms. At 1999 ms the flag is still up and at 2000 ms it drops, so
  // a repeated copy does not extend the delay, which would otherwise run to 3500 ms.
  it('shows "Copié ✓" for 2 s from the first of two copies', async () => {
    jest.mocked(copyText).mockResolvedValue(true);
    show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copier' })));
    // Anchored at the start only: it fixes the order of the identity lines and the rounding of
    // 1.849 to 1,85, and leaves the text after the dash line open.
    expect(jest.mocked(copyText).mock.calls[0][0]).toMatch(
      /^Station Esso Express\n12 rue de la Gare\n69003 Lyon\nFrance\nGazole : 1,85 €\/L\n—\n/,
    );
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copié ✓' })));
    await act(async () => jest.advanceTimersByTime(499));
    expect(screen.getByRole('button', { name: 'Copié ✓' })).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copier' })).toBeOnTheScreen();
  });

  it('shares the card text when the clipboard is not available', async () => {
    jest.mocked(copyText).mockResolvedValue(false);
    jest.mocked(shareText).mockResolvedValue('shared');
    show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copier' })));
    // The fallback must hand over the very text the clipboard refused. The button keeps its first
    // label, since nothing was copied.
    expect(shareText).toHaveBeenCalledWith(jest.mocked(copyText).mock.calls[0][0]);
    expect(screen.getByRole('button', { name: 'Copier' })).toBeOnTheScreen();
  });

  it('shares the share text, and says so when it only reached the clipboard', async () => {
    // 'copied' means the share ended in the clipboard with no share sheet, so the user needs a
    // dialog to know where the text went.
    jest.mocked(shareText).mockResolvedValue('copied');
    show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Partager' })));
    expect(jest.mocked(shareText).mock.calls[0][0]).toMatch(
      /\/station\/69003001\nOuvrez ce lien dans l'app Pompilo \(gratuite\) pour l'itinéraire\.$/,
    );
    expect(dialogShown()).toEqual(['Partager', 'Le texte a été copié dans le presse-papiers.']);
  });

  // Both buttons run the same handler. A false result from openUrl has to surface as a dialog, a
  // true one must stay silent.
  it.each([
    [true, null],
    [false, ['Erreur', "Impossible d'ouvrir l'application de navigation."]],
  ])('opens geo: from both buttons (opened %p → dialog %p)', async (opened, shown) => {
    jest.mocked(openUrl).mockResolvedValue(opened);
    show();
    for (const name of ['Itinéraire', 'Itinéraire (Google Maps, Waze…)']) {
      // Clears the dialog left by the first button, so the second has to raise its own.
      useDialog.setState({ visible: false });
      await act(async () => fireEvent.press(screen.getByRole('button', { name })));
      expect(openUrl).toHaveBeenLastCalledWith('geo:45.75,4.85?q=45.75,4.85');
      expect(dialogShown()).toEqual(shown);
    }
  });

  // "A7 Sud/Nord" becomes a7%20sud%2Fnord: lower case, with the slash encoded so that it cannot
  // split the path into two segments.
  it('opens the motorway page with the name as one path segment', () => {
    jest.mocked(openUrl).mockResolvedValue(false);
    show('1', { data: { ...STATION, autoroute: 'A7 Sud/Nord' }, isSuccess: true });
    fireEvent.press(screen.getByText('Aire A7 Sud/Nord'));
    expect(jest.mocked(openUrl).mock.calls[0][0]).toMatch(/\/prix-autoroutes\/a7%20sud%2Fnord$/);
  });

  it('moves the map to the station from the mini map', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Voir sur la carte' }));
    // focusId is the time of the press, predictable here because the clock is frozen. pop: true
    // goes back to the existing map instead of stacking another.
    expect(navigate).toHaveBeenCalledWith(
      'Carte',
      {
        focus: { lat: 45.75, lng: 4.85, id: '69003001', focusId: NOW.getTime(), zoom: 15 },
      },
      { pop: true },
    );
  });
});

describe('StationDetailScreen report', () => {
  function openForm() {
    show();
    fireEvent.press(screen.getByText('Signaler une erreur de prix'));
  }
  // The async act lets the submission promise settle, so the dialog and the form state are final
  // when the assertions run.
  const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer le signalement' })));

  it('requires a fuel, then a valid price, sending nothing before', async () => {
    openForm();
    await send();
    expect(dialogShown()).toEqual(['Carburant requis', 'Choisissez le carburant concerné.']);
    fireEvent.press(screen.getByTestId('report-fuel-GAZOLE'));
    // A comma is accepted, as the next test shows with 1,85, so it is the size of 5,01 that gets
    // refused.
    fireEvent.changeText(screen.getByLabelText('Nouveau prix en euros par litre'), '5,01');
    await send();
    expect(dialogShown()).toEqual(['Prix invalide', 'Saisissez un prix en €/L (ex : 1,85).']);
    expect(submitPriceReport).not.toHaveBeenCalled();
  });

  it('sends a price, thanks and replaces the link for good', async () => {
    jest.mocked(submitPriceReport).mockResolvedValue(undefined as never);
    openForm();
    expect(screen.getAllByTestId(/^report-fuel-/).map((c) => c.props.testID)).toEqual([
      'report-fuel-SP98',
      'report-fuel-GAZOLE',
      'report-fuel-E10',
    ]);
    fireEvent.press(screen.getByTestId('report-fuel-E10'));
    // The surrounding spaces and the decimal comma must both be gone from the payload, where
    // valeur is the number 1.85.
    fireEvent.changeText(screen.getByLabelText('Nouveau prix en euros par litre'), ' 1,85 ');
    await send();
    expect(submitPriceReport).toHaveBeenCalledWith({
      targetId: '69003001',
      type: 'fuel_price',
      carburant: 'E10',
      valeur: 1.85,
    });
    expect(dialogShown()).toEqual(['Merci !', 'Signalement envoyé, en attente de validation.']);
    expect(screen.getByText('Signalement enregistré ✓')).toBeOnTheScreen();
    expect(screen.queryByText('Signaler une erreur de prix')).toBeNull();
    expect(screen.queryByTestId('report-form')).toBeNull();
  });

  it('sends a closed station without fuel or price, and keeps the form on failure', async () => {
    jest.mocked(submitPriceReport).mockRejectedValue(new Error('500'));
    openForm();
    fireEvent.press(screen.getByText('Station fermée'));
    expect(
      screen.getByText("Notre équipe vérifiera l'état réel de la station auprès des sources officielles."),
    ).toBeOnTheScreen();
    await send();
    // The form opens on a fuel price report; switching to a closure skips the fuel and price
    // checks and leaves both fields unset.
    expect(submitPriceReport).toHaveBeenCalledWith({ targetId: '69003001', type: 'station_closed' });
    expect(dialogShown()).toEqual(['Erreur', "Le signalement n'a pas pu être envoyé. Réessayez."]);
    // After a failure the chosen kind is still checked, so the user can send again without filling
    // in the form a second time.
    expect(screen.getByTestId('report-form')).toBeOnTheScreen();
    expect(screen.getByTestId('report-type-station_closed')).toBeChecked();
  });
});
