/*
 * Drives the onboarding screen through its visible controls, then checks what reached the settings
 * store and telemetry. The store is the real one, reset before each test, while telemetry is
 * mocked so that its calls can be compared. The clock is frozen because both the vehicle id and
 * the onboarding date derive from it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { track } from '../telemetry/telemetry';
import { OnboardingScreen } from './OnboardingScreen';

jest.mock('../telemetry/telemetry', () => ({ track: jest.fn() }));

/**
 * The screen reads none of its navigation props, so an empty object is enough.
 */
const props = {} as Parameters<typeof OnboardingScreen>[0];
const NOW = new Date('2026-12-23T09:30:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // setState merges, so the fields return to their defaults while the store's actions stay in
  // place.
  useSettings.setState({ ...DEFAULT_SETTINGS });
  jest.mocked(track).mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * Leaves the welcome page, which also records 'onboarding_started' as the first telemetry call.
 */
function toPage1() {
  render(<OnboardingScreen {...props} />);
  fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
}

describe('OnboardingScreen', () => {
  it('finishes on the last page with a vehicle, the chosen fuel as default and the date', () => {
    toPage1();
    fireEvent.changeText(screen.getByLabelText('Nom du véhicule (ex. Clio)'), '  Clio  ');
    fireEvent.press(screen.getByRole('radio', { name: 'E10' }));
    // 201 is expected to come out as 50 litres in the stored vehicle, and the comma in '5,5' as a
    // decimal separator giving 5.5.
    fireEvent.changeText(screen.getByLabelText('Réservoir (L)'), '201');
    fireEvent.changeText(screen.getByLabelText('Consommation (L/100 km)'), '5,5');
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    fireEvent.press(screen.getByRole('button', { name: 'C’est parti' }));

    const s = useSettings.getState();
    expect(s.defaultCarburant).toBe('E10');
    expect(s.vehicles).toEqual([
      { id: `veh_${NOW.getTime()}`, name: 'Clio', carburant: 'E10', tankLitres: 50, consumptionL100: 5.5 },
    ]);
    expect(s.activeVehicleId).toBe(`veh_${NOW.getTime()}`);
    expect(s.onboardedAt).toBe('2026-12-23T09:30:00.000Z');
    // Compares the whole call list, so a repeated or additional event fails the test too. Step 2
    // is the zero-based index of the last page.
    expect(jest.mocked(track).mock.calls).toEqual([
      ['onboarding_started'],
      ['onboarding_completed', { step: 2, withVehicle: true }],
    ]);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('adds no vehicle for a %s name, but keeps the fuel', (_label, name) => {
    toPage1();
    fireEvent.changeText(screen.getByLabelText('Nom du véhicule (ex. Clio)'), name);
    fireEvent.press(screen.getByRole('radio', { name: 'SP98' }));
    // Finishes from the vehicle page without visiting the last one, hence step 1 in the event.
    fireEvent.press(screen.getByRole('button', { name: 'Terminer' }));
    expect(useSettings.getState().vehicles).toEqual([]);
    expect(useSettings.getState().defaultCarburant).toBe('SP98');
    expect(track).toHaveBeenLastCalledWith('onboarding_completed', { step: 1, withVehicle: false });
  });

  it('skipping stores only the date, even with a vehicle filled in', () => {
    toPage1();
    fireEvent.changeText(screen.getByLabelText('Nom du véhicule (ex. Clio)'), 'Clio');
    fireEvent.press(screen.getByRole('radio', { name: 'E85' }));
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    const s = useSettings.getState();
    expect(s.vehicles).toEqual([]);
    // E85 was chosen on screen but lives in local state until finishing, so the stored default is
    // still the initial one.
    expect(s.defaultCarburant).toBe('GAZOLE');
    expect(s.onboardedAt).toBe(NOW.toISOString());
    expect(track).toHaveBeenLastCalledWith('onboarding_skipped', { step: 1 });
  });

  it('starts on the welcome page without a finish button, and picks the stored default fuel', () => {
    // Must precede the render: the screen copies the stored fuel into its own state on mount.
    useSettings.setState({ defaultCarburant: 'GPLC' });
    render(<OnboardingScreen {...props} />);
    expect(screen.getByText('Trouvez où faire le plein ou recharger moins cher')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Terminer' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByRole('radio', { name: 'GPLc' })).toBeChecked();
  });
});
