/*
 * Exercises the vehicles page with the real settings and dialog stores: adding, choosing, editing
 * and removing vehicles, and picking the default fuel. A tiny parent holds the editor form, as the
 * page keeps none itself. Helpers type into the editor and press dialog buttons, and the results
 * are read both from the screen and from the store. The stores are shared by the tests and reset
 * before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { pressDialogButton, useDialog } from '../shell/dialog';
import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import type { VehicleForm } from './submitVehicle';
import { VehiclesPage } from './VehiclesPage';

/**
 * Owns the form, with null for a closed editor. Unlike the full settings screen, it does not drop
 * a form whose vehicle has been removed.
 */
function Page() {
  const [form, setForm] = useState<VehicleForm | null>(null);
  return <VehiclesPage form={form} onFormChange={setForm} />;
}

/**
 * Works on the dialog store because no dialog is rendered here; a button text that does not exist
 * throws instead of being ignored.
 */
function pressDialog(text: string) {
  const button = useDialog.getState().buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no dialog button ${text}`);
  act(() => {
    pressDialogButton(button);
    // Finishes whatever the button put off with a timer, so the store can be checked right after
    // the press.
    jest.runOnlyPendingTimers();
  });
}

/**
 * Changes the fields one after the other. The page builds each new form from the one it last
 * rendered, so every change has to be rendered before the next, which fireEvent ensures by running
 * inside act.
 */
function fillEditor(name: string, tank: string, consumption = '') {
  fireEvent.changeText(screen.getByLabelText('Nom (ex : Clio diesel)'), name);
  fireEvent.changeText(screen.getByLabelText('Réservoir (litres)'), tank);
  fireEvent.changeText(screen.getByLabelText('Consommation (L/100 km, ex : 6)'), consumption);
}

/**
 * Needs a closed editor, because the add button is shown only then. The fuel is left at the
 * default, and input that is refused leaves the editor open.
 */
function addVehicle(name: string, tank: string, consumption = '') {
  fireEvent.press(screen.getByTestId('vehicle-add'));
  fillEditor(name, tank, consumption);
  fireEvent.press(screen.getByTestId('vehicle-save'));
}

/**
 * Looks the id up by name, since new ids are not known in advance. With equal names the first
 * vehicle wins, and an unknown name throws.
 */
const vehicleId = (name: string) => useSettings.getState().vehicles.find((v) => v.name === name)!.id;
const row = (name: string) => screen.getByTestId(`vehicle-row-${vehicleId(name)}`);

let clock = 0;
beforeEach(() => {
  // The fake clock starts ten seconds later for each test: the first begins at 09:30:10, the
  // second at 09:30:20. No two tests in this file begin at the same moment.
  jest.useFakeTimers({ now: new Date('2026-12-23T09:30:00.000Z').getTime() + (clock += 10_000) });
  useSettings.setState({ ...DEFAULT_SETTINGS });
  useDialog.setState({ visible: false, title: '', message: undefined, buttons: [] });
});
afterEach(() => jest.useRealTimers());

describe('VehiclesPage', () => {
  it('adds vehicles, marks the active one and unsets it on a second tap', () => {
    render(<Page />);
    expect(screen.getByText('Aucun véhicule')).toBeOnTheScreen();

    // Spaces around the name and decimal commas are accepted: the name becomes "Clio", 45,5 litres
    // is shown as 46 L, and the consumption stays 6,5.
    addVehicle('  Clio ', '45,5', '6,5');
    expect(screen.queryByTestId('vehicle-editor')).toBeNull();
    expect(screen.queryByText('Aucun véhicule')).toBeNull();
    // The first vehicle becomes the active one without a tap, which the check mark shows.
    expect(within(row('Clio')).getByText('✓ Clio')).toBeOnTheScreen();
    expect(within(row('Clio')).getByText('Gazole · réservoir 46 L · 6,5 L/100 km')).toBeOnTheScreen();

    addVehicle('Zoé', '52');
    expect(within(row('Zoé')).getByText('Zoé')).toBeOnTheScreen();
    // No consumption was typed, so that part is missing from the line instead of showing as zero.
    expect(within(row('Zoé')).getByText('Gazole · réservoir 52 L')).toBeOnTheScreen();
    // Adding a second vehicle does not take the active place from the first.
    expect(useSettings.getState().activeVehicleId).toBe(vehicleId('Clio'));

    fireEvent.press(row('Zoé'));
    expect(useSettings.getState().activeVehicleId).toBe(vehicleId('Zoé'));
    expect(within(row('Clio')).getByText('Clio')).toBeOnTheScreen();
    expect(within(row('Zoé')).getByText('✓ Zoé')).toBeOnTheScreen();
    // A screen reader hears which one is active, by its name and its state.
    expect(screen.getByRole('button', { name: /^Zoé, véhicule actif, / })).toBeSelected();
    // The start anchor and the comma pick the row itself; the buttons "Modifier Clio" and
    // "Supprimer Clio" contain the name too.
    expect(screen.getByRole('button', { name: /^Clio, / })).not.toBeSelected();

    // Tapping the active vehicle again stores null, so having vehicles but no active one is a
    // valid state.
    fireEvent.press(row('Zoé'));
    expect(useSettings.getState().activeVehicleId).toBeNull();
    expect(screen.queryByText(/^✓/)).toBeNull();
  });

  // Covers a tank that is too large, zero, empty and not a number.
  it.each(['2001', '0', '', 'abc'])('refuses the tank %j and keeps the editor as typed', (tank) => {
    render(<Page />);
    fireEvent.press(screen.getByTestId('vehicle-add'));
    // Name and consumption are valid, so the tank alone can cause the refusal.
    fillEditor('Clio', tank, '6');
    fireEvent.press(screen.getByTestId('vehicle-save'));

    expect(useDialog.getState()).toMatchObject({ visible: true, title: 'Champs invalides' });
    expect(useSettings.getState().vehicles).toEqual([]);
    expect(screen.getByTestId('vehicle-editor')).toBeOnTheScreen();
    // The text must come back exactly as typed, not cleared or corrected, so that the user can fix
    // it.
    expect(screen.getByLabelText('Réservoir (litres)').props.value).toBe(tank);
    expect(screen.getByLabelText('Nom (ex : Clio diesel)').props.value).toBe('Clio');
  });

  it('starts a new vehicle on the default fuel, which the chips set', () => {
    render(<Page />);
    fireEvent.press(screen.getByTestId('default-fuel-SP98'));
    expect(useSettings.getState().defaultCarburant).toBe('SP98');
    expect(screen.getByTestId('default-fuel-SP98')).toBeChecked();

    fireEvent.press(screen.getByTestId('vehicle-add'));
    expect(screen.getByText('Nouveau véhicule')).toBeOnTheScreen();
    // The new form copies the default fuel when it is opened.
    expect(screen.getByTestId('editor-fuel-SP98')).toBeChecked();
    // Overrides the fuel for this vehicle only in the form; it reaches the store with the save.
    fireEvent.press(screen.getByTestId('editor-fuel-E85'));
    fillEditor('Kangoo', '60');
    fireEvent.press(screen.getByTestId('vehicle-save'));
    expect(useSettings.getState().vehicles[0]).toMatchObject({ name: 'Kangoo', carburant: 'E85', tankLitres: 60 });
  });

  it('edits a vehicle in place; emptying the consumption removes it', () => {
    useSettings.setState({
      vehicles: [{ id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45, consumptionL100: 5.5 }],
      activeVehicleId: 'veh_1',
    });
    render(<Page />);
    fireEvent.press(screen.getByLabelText('Modifier Clio'));
    expect(screen.getByText('Modifier le véhicule')).toBeOnTheScreen();
    // The fields hold text, so the stored numbers are expected as strings. The editor shows 5.5
    // with a point, while the row in the list writes a comma.
    expect(screen.getByLabelText('Réservoir (litres)').props.value).toBe('45');
    expect(screen.getByLabelText('Consommation (L/100 km, ex : 6)').props.value).toBe('5.5');
    expect(screen.getByTestId('editor-fuel-GAZOLE')).toBeChecked();

    fireEvent.changeText(screen.getByLabelText('Consommation (L/100 km, ex : 6)'), '');
    fireEvent.press(screen.getByTestId('vehicle-save'));
    // One vehicle with the same id proves an update and not an addition. toEqual treats a key set
    // to undefined like a missing one, so either way of clearing the consumption passes.
    expect(useSettings.getState().vehicles).toEqual([
      { id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45 },
    ]);
    expect(useSettings.getState().activeVehicleId).toBe('veh_1');
  });

  it('"Annuler" closes the editor without saving', () => {
    render(<Page />);
    fireEvent.press(screen.getByTestId('vehicle-add'));
    fillEditor('Clio', '45');
    fireEvent.press(screen.getByTestId('vehicle-cancel'));
    expect(screen.queryByTestId('vehicle-editor')).toBeNull();
    expect(useSettings.getState().vehicles).toEqual([]);
  });

  // Goes through the question twice, because the first answer must leave the list untouched and
  // the second must remove the vehicle.
  it('asks before removing a vehicle; "Annuler" keeps it', () => {
    useSettings.setState({
      vehicles: [{ id: 'veh_1', name: 'Clio', carburant: 'GAZOLE', tankLitres: 45 }],
      activeVehicleId: 'veh_1',
    });
    render(<Page />);
    fireEvent.press(screen.getByLabelText('Supprimer Clio'));
    expect(useDialog.getState()).toMatchObject({
      visible: true,
      title: 'Supprimer',
      message: 'Retirer Clio ?',
      buttons: [
        expect.objectContaining({ text: 'Annuler', style: 'cancel' }),
        expect.objectContaining({ text: 'Supprimer', style: 'destructive' }),
      ],
    });
    pressDialog('Annuler');
    expect(useSettings.getState().vehicles).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Supprimer Clio'));
    pressDialog('Supprimer');
    expect(useSettings.getState().vehicles).toEqual([]);
    // The removed vehicle was the active one, so the reference to it has to be cleared as well.
    expect(useSettings.getState().activeVehicleId).toBeNull();
    expect(screen.getByText('Aucun véhicule')).toBeOnTheScreen();
  });
});
