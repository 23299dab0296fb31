import { dialog } from '../shell/dialog';
import type { Carburant } from '../domain/fuels';
import { roundHalfUp } from '../domain/formatting';
import { useSettings, type Vehicle } from '../state/settings';
import { SETTINGS_TEXTS as T } from './texts';

/** The vehicle editor's contents; `editingId` is null for a new vehicle. */
export type VehicleForm = {
  editingId: string | null;
  name: string;
  tankText: string;
  consumptionText: string;
  carburant: Carburant;
};

export const TANK_MAX_LITRES = 2000;
export const CONSUMPTION_MIN = 2;
export const CONSUMPTION_MAX = 20;

export function newVehicleForm(carburant: Carburant): VehicleForm {
  return { editingId: null, name: '', tankText: '', consumptionText: '', carburant };
}

export function vehicleFormOf(vehicle: Vehicle): VehicleForm {
  return {
    editingId: vehicle.id,
    name: vehicle.name,
    tankText: String(vehicle.tankLitres),
    consumptionText: vehicle.consumptionL100 === undefined ? '' : String(vehicle.consumptionL100),
    carburant: vehicle.carburant,
  };
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed number with a decimal comma or point: blank reads 0, anything else unreadable is NaN. */
export function readFormNumber(text: string): number {
  const t = text.trim().replace(',', '.');
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/**
 * The vehicle the form describes, or null when the name is blank or the tank is not a size in
 * litres (0 < tank ≤ 2000, and at least 1 L once rounded, since a 0 L tank would make every
 * fill-up free). A consumption outside 2–20 L/100 km is dropped, not refused.
 */
export function readVehicleForm(form: VehicleForm): Omit<Vehicle, 'id'> | null {
  const name = form.name.trim();
  const tank = readFormNumber(form.tankText);
  if (name === '' || !Number.isFinite(tank) || tank <= 0 || tank > TANK_MAX_LITRES) return null;
  const tankLitres = roundHalfUp(tank);
  if (tankLitres < 1) return null;
  const consumption = readFormNumber(form.consumptionText);
  const keep = Number.isFinite(consumption) && consumption >= CONSUMPTION_MIN && consumption <= CONSUMPTION_MAX;
  return { name, carburant: form.carburant, tankLitres, consumptionL100: keep ? consumption : undefined };
}

/** Saves the editor into the store; false (after telling the user) when the form is refused. */
export function submitVehicle(form: VehicleForm): boolean {
  const fields = readVehicleForm(form);
  if (!fields) {
    dialog(T.invalidTitle, T.invalidMessage);
    return false;
  }
  const store = useSettings.getState();
  if (form.editingId !== null) store.updateVehicle({ ...fields, id: form.editingId });
  else store.addVehicle(fields);
  return true;
}
