/*
 * Checks the path from the vehicle editor's raw text to the stored vehicle: first the number
 * reader alone, then the form reader built on it, then the submission that writes to the settings
 * store or opens the dialog. The two stores are the real ones and are shared by the whole file, so
 * they are reset before each test and the last group reads its results from them.
 */
import { useDialog } from '../shell/dialog';
import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { readFormNumber, readVehicleForm, submitVehicle, vehicleFormOf, type VehicleForm } from './submitVehicle';

/**
 * A form that passes as it stands, so each test patches just the field it is about. The blank
 * consumption is accepted and stored as undefined.
 */
const form = (patch: Partial<VehicleForm> = {}): VehicleForm => ({
  editingId: null,
  name: 'Clio',
  tankText: '45',
  consumptionText: '',
  carburant: 'GAZOLE',
  ...patch,
});

beforeEach(() => {
  // setState merges into the store, so the values go back to their defaults while the store's
  // actions stay usable.
  useSettings.setState({ ...DEFAULT_SETTINGS });
  useDialog.setState({ visible: false, title: '', message: undefined });
});

describe('readFormNumber', () => {
  // '1,2,3' becomes '1.2,3', which the decimal pattern rejects. The pattern also stops '0x10',
  // which Number alone would read as 16.
  it.each([
    ['6,5', 6.5],
    ['6.5', 6.5],
    ['', 0],
    ['  ', 0],
    ['abc', NaN],
    ['1,2,3', NaN],
    ['0x10', NaN],
    ['12 L', NaN],
  ])('%j reads %p', (text, expected) => {
    expect(readFormNumber(text)).toBe(expected);
  });
});

describe('readVehicleForm', () => {
  // The limit is tested before rounding and the 1 L minimum after it: 0,6 passes as above zero,
  // then rounds up to 1.
  it.each([
    ['45,5', 46],
    ['2000', 2000],
    ['44.5', 45],
    ['0,6', 1],
  ])('accepts the tank %j as %p L', (tankText, tankLitres) => {
    expect(readVehicleForm(form({ tankText }))?.tankLitres).toBe(tankLitres);
  });

  // 0.4 L is above zero but rounds to an empty tank, which would price every fill-up at 0 €.
  it.each(['2001', '0', '', 'abc', '-5', '0,4', 'Infinity'])('refuses the tank %j', (tankText) => {
    expect(readVehicleForm(form({ tankText }))).toBeNull();
  });

  it.each(['', '   '])('refuses the name %j', (name) => {
    expect(readVehicleForm(form({ name }))).toBeNull();
  });

  // Both ends, 2 and 20, are kept. A blank reads as 0, which is under the minimum, so it is
  // dropped like 1,5 while the vehicle itself is still accepted.
  it.each([
    ['6,5', 6.5],
    ['20', 20],
    ['2', 2],
    ['1,5', undefined],
    ['25', undefined],
    ['', undefined],
    ['n/a', undefined],
  ])('keeps the consumption %j as %p', (consumptionText, expected) => {
    expect(readVehicleForm(form({ consumptionText }))?.consumptionL100).toBe(expected);
  });

  it('trims the name and keeps the chosen fuel', () => {
    expect(readVehicleForm(form({ name: '  Zoé  ', carburant: 'E85' }))).toEqual({
      name: 'Zoé',
      carburant: 'E85',
      tankLitres: 45,
      consumptionL100: undefined,
    });
  });
});

describe('submitVehicle', () => {
  it('refuses an invalid form with the dialog and saves nothing', () => {
    expect(submitVehicle(form({ tankText: '0' }))).toBe(false);
    expect(useDialog.getState()).toMatchObject({
      visible: true,
      title: 'Champs invalides',
      message: 'Indiquez un nom et une capacité de réservoir valide en litres.',
    });
    expect(useSettings.getState().vehicles).toEqual([]);
  });

  it('adds a new vehicle, which becomes active when none is', () => {
    expect(submitVehicle(form({ consumptionText: '6,5' }))).toBe(true);
    const { vehicles, activeVehicleId } = useSettings.getState();
    expect(vehicles).toEqual([
      {
        id: expect.stringMatching(/^veh_\d+$/),
        name: 'Clio',
        carburant: 'GAZOLE',
        tankLitres: 45,
        consumptionL100: 6.5,
      },
    ]);
    expect(activeVehicleId).toBe(vehicles[0].id);
    expect(useDialog.getState().visible).toBe(false);
  });

  it('updates the edited vehicle in place and drops an emptied consumption', () => {
    const old = { id: 'veh_1', name: 'Clio', carburant: 'GAZOLE' as const, tankLitres: 45, consumptionL100: 5.5 };
    const other = { id: 'veh_2', name: 'Kangoo', carburant: 'SP95' as const, tankLitres: 60 };
    // The other vehicle is the active one, so the test also shows that an edit neither moves the
    // active choice nor touches the neighbouring entry.
    useSettings.setState({ vehicles: [old, other], activeVehicleId: 'veh_2' });

    const edit = { ...vehicleFormOf(old), name: 'Clio 4', consumptionText: '', carburant: 'E10' as const };
    expect(submitVehicle(edit)).toBe(true);

    const s = useSettings.getState();
    expect(s.vehicles).toEqual([{ id: 'veh_1', name: 'Clio 4', carburant: 'E10', tankLitres: 45 }, other]);
    // toEqual treats a key holding undefined as absent, so this separate check is what proves that
    // the key itself is gone.
    expect(s.vehicles[0]).not.toHaveProperty('consumptionL100');
    expect(s.activeVehicleId).toBe('veh_2');
  });
});
