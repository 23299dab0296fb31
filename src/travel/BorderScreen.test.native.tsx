/*
 * Renders the border screen and drives it by test ids, roles and labels, with fetch replaced by
 * one shared mock, so no request leaves the process. A test queues its replies, mounts the screen,
 * edits or presses, and then checks both the body that was sent and the text on display. Settings
 * come from the real store, which outlives a single test, so it is refilled before each one along
 * with the mock. The cases run from prefilled inputs through a successful estimate to failures,
 * overlapping taps, refused figures and error replies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { DEFAULT_SETTINGS, useSettings, type Vehicle } from '../state/settings';
import { BorderScreen } from './BorderScreen';
import { replaceFetch } from '../../test/fakeFetch';

/**
 * The fractional tank shows the rounding (45.6 is displayed as 46), and 5.4 is the consumption
 * expected in the request body.
 */
const clio: Vehicle = { id: 'veh_1', name: 'Clio', carburant: 'SP95', tankLitres: 45.6, consumptionL100: 5.4 };

/**
 * The figures agree with each other: 0.33 × 45.5 gives 15.02, and 15.02 − 1.89 leaves 13.13. The
 * fuel differs from the SP98 sent below, so a label with GAZOLE can only come from the answer.
 */
const ANSWER = {
  prixFrance: 1.789,
  prixEtranger: 1.459,
  diffParLitre: 0.33,
  litresRemplissables: 45.5,
  economieBrute: 15.02,
  coutDetour: 1.89,
  gainNet: 13.13,
  minutesDetour: 18,
  verdict: 'GO_BORDER',
  carburant: 'GAZOLE',
  douane: { regle_speciale: 'Carburant en bidon limité', limite_bidon_litres: 10 },
};

const fetchMock = jest.fn();
/**
 * Carries only a json reader; the tests whose error message must be displayed add a text reader
 * holding the same body.
 */
const reply = (status: number, body: unknown) => ({
  ok: status >= 200 && status < 300,
  status,
  json: async () => body,
});
const sentBody = (call = 0) => JSON.parse(fetchMock.mock.calls[call][1].body);

function show() {
  const props = { navigation: {}, route: { key: 'b', name: 'Border' } };
  render(<BorderScreen {...(props as unknown as Parameters<typeof BorderScreen>[0])} />);
}

/**
 * The async act lets an already resolved reply settle and render before the caller's assertions.
 * With a reply still pending it returns while the request is running.
 */
async function compute() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('border-compute'));
  });
}

beforeEach(() => {
  // A reset also drops queued one-time replies, so an unused one cannot answer the next test's
  // request.
  fetchMock.mockReset();
  replaceFetch(fetchMock);
  useSettings.setState({ ...DEFAULT_SETTINGS, vehicles: [clio], activeVehicleId: clio.id });
});

it('takes the tank from the active vehicle and names it', () => {
  show();
  expect(screen.getByTestId('border-tank').props.value).toBe('46');
  expect(screen.getByText('Réservoir (L) · Clio')).toBeOnTheScreen();
});

it('without an active vehicle shows 50 and no name, even when vehicles exist', () => {
  // setState merges, so the vehicle list still holds Clio: the 50 shows that the form does not
  // fall back to the first vehicle.
  useSettings.setState({ activeVehicleId: null });
  show();
  expect(screen.getByTestId('border-tank').props.value).toBe('50');
  expect(screen.queryByText(/Clio/)).toBeNull();
});

it('sends the chosen inputs with fallbacks and shows the card for that request', async () => {
  fetchMock.mockResolvedValue(reply(200, ANSWER));
  show();
  fireEvent.press(screen.getByRole('radio', { name: 'Belgique' }));
  fireEvent.press(screen.getByRole('radio', { name: 'SP98' }));
  // An empty tank is sent as 50, not as the vehicle's 45.6. The detour field drops the x and keeps
  // 0, which goes out as 15.
  fireEvent.changeText(screen.getByTestId('border-tank'), '');
  fireEvent.changeText(screen.getByTestId('border-detour'), '0x');
  expect(screen.getByTestId('border-detour').props.value).toBe('0');
  expect(fetchMock).not.toHaveBeenCalled();
  await compute();

  expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/v1\/border\/estimate$/);
  expect(sentBody()).toEqual({
    paysDestination: 'BE',
    carburant: 'SP98',
    tankLitres: 50,
    detourKm: 15,
    consoL100: 5.4,
  });
  expect(screen.getByText('ÇA VAUT LE DÉTOUR')).toBeOnTheScreen();
  expect(screen.getByText('Prix GAZOLE France')).toBeOnTheScreen();
  expect(screen.getByText('1,79 €/L')).toBeOnTheScreen();
  expect(screen.getByText('45.5 L')).toBeOnTheScreen();
  expect(screen.getByText('Coût détour (15 km A/R)')).toBeOnTheScreen();
  expect(screen.getByText('− 1,89 €')).toBeOnTheScreen();
  expect(screen.getByTestId('border-net-gain')).toHaveTextContent('+13,13 €');
  expect(screen.getByText('~18 min de détour · Carburant en bidon limité (bidon ≤ 10 L)')).toBeOnTheScreen();

  // Editing the inputs neither sends nor clears the result, and the label keeps the sent detour.
  fireEvent.changeText(screen.getByTestId('border-detour'), '40');
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Coût détour (15 km A/R)')).toBeOnTheScreen();
});

it('a failure removes the card and shows the one failure text; the entrance plays only on appearance', async () => {
  const spring = jest.spyOn(Animated, 'spring');
  // The third reply has status 200 but an error body without figures, and it must count as a
  // failure all the same.
  fetchMock
    .mockResolvedValueOnce(reply(200, ANSWER))
    .mockResolvedValueOnce(reply(200, { ...ANSWER, verdict: 'MARGINAL', gainNet: 2 }))
    .mockResolvedValueOnce(reply(200, { error: 'indisponible' }))
    .mockResolvedValueOnce(reply(200, ANSWER));
  show();

  await compute();
  await compute();
  expect(screen.getByText('GAIN MARGINAL')).toBeOnTheScreen();
  // The second result replaces the figures in a card already on screen, so the entrance does not
  // play again. After the failure removes the card, the next success brings the count to 2.
  expect(spring).toHaveBeenCalledTimes(1);

  await compute();
  expect(screen.queryByTestId('border-result')).toBeNull();
  expect(
    screen.getByText('Estimation impossible pour le moment. Vérifiez votre connexion et réessayez.'),
  ).toBeOnTheScreen();

  await compute();
  expect(screen.queryByTestId('border-error')).toBeNull();
  expect(screen.getByText('ÇA VAUT LE DÉTOUR')).toBeOnTheScreen();
  expect(spring).toHaveBeenCalledTimes(2);
  spring.mockRestore();
});

it('keeps the shown result while a request runs and ignores a second tap meanwhile', async () => {
  let answer!: (value: unknown) => void;
  // The promise runs its callback at once, so answer is assigned before the test calls it. The
  // second request stays open until then, and the third press must not add a call.
  fetchMock.mockResolvedValueOnce(reply(200, ANSWER)).mockReturnValueOnce(new Promise((r) => (answer = r)));
  show();
  await compute();
  await compute();
  await compute();
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('border-result')).toBeOnTheScreen();
  expect(screen.getByLabelText('Calcul en cours')).toBeOnTheScreen();
  await act(async () => answer(reply(500, {})));
  expect(screen.queryByTestId('border-result')).toBeNull();
  expect(screen.getByText('Calculer mon gain net')).toBeOnTheScreen();
});

describe('figures out of bounds', () => {
  // Only the first column fills the title; the others give the field to edit, the text typed and
  // the message expected.
  it.each([
    ['a tank above 500 L', 'border-tank', '600', 'Réservoir : de 1 à 500 L.'],
    ['a detour above 1000 km', 'border-detour', '1200', 'Détour : de 0 à 1000 km.'],
  ])('%s is refused in the form, before anything is sent', async (_case, field, text, message) => {
    show();
    fireEvent.changeText(screen.getByTestId(field), text);
    await compute();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('border-error')).toHaveTextContent(message);
  });

  it('a refusal of the backend shows what it said, not a connection failure', async () => {
    const said = { error: 'bad_request', message: 'Consommation : de 1 à 40 L/100 km.' };
    fetchMock.mockResolvedValueOnce({ ...reply(400, said), text: async () => JSON.stringify(said) });
    show();
    await compute();
    expect(screen.getByTestId('border-error')).toHaveTextContent('Consommation : de 1 à 40 L/100 km.');
    expect(screen.queryByText(/Vérifiez votre connexion/)).toBeNull();
  });

  it('a server failure still reads as a connection failure', async () => {
    // Same body shape as the 400 case, but with status 500 the backend's message gives way to the
    // general failure text.
    const said = { error: 'internal', message: 'Erreur interne' };
    fetchMock.mockResolvedValueOnce({ ...reply(500, said), text: async () => JSON.stringify(said) });
    show();
    await compute();
    expect(screen.getByTestId('border-error')).toHaveTextContent(
      'Estimation impossible pour le moment. Vérifiez votre connexion et réessayez.',
    );
  });
});

it('with no official price there, says so in the backend’s words', async () => {
  const said = { error: 'not_found', message: "Pas de prix officiel du SP98 pour l'Allemagne" };
  fetchMock.mockResolvedValueOnce({ ...reply(404, said), text: async () => JSON.stringify(said) });
  show();
  await compute();
  expect(screen.getByTestId('border-error')).toHaveTextContent("Pas de prix officiel du SP98 pour l'Allemagne");
  expect(screen.queryByTestId('border-result')).toBeNull();
});
