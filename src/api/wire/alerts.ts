/** Price alerts of this device and the alerts that fired. */
import {
  fuelCode,
  idText,
  idTextOrNumber,
  isObj,
  listMember,
  listOf,
  numberOf,
  readDecimal,
  required,
  text,
  uniqueBy,
  type FuelCode,
  type Read,
} from './fields';

export function readAlertRecord(raw: unknown) {
  if (!isObj(raw)) return undefined;
  return required({
    id: idTextOrNumber(raw.id),
    carburant: fuelCode(raw.carburant),
    /** €/L */
    seuil: readDecimal(raw.seuil),
    /** km */
    radiusKm: readDecimal(raw.radiusKm),
  });
}

export type AlertRecord = Read<typeof readAlertRecord>;

/** The `alerts` member of the alerts answer. */
export function readAlertsAnswer(raw: unknown): AlertRecord[] {
  return listOf(listMember(raw, 'alerts', 'alerts'), readAlertRecord);
}

export function readAlertEvent(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const must = required({
    id: idTextOrNumber(raw.id),
    stationId: idText(raw.stationId),
    carburant: fuelCode(raw.carburant),
    /** Shown as it arrives. */
    day: text(raw.day),
    /** €/L */
    valeur: numberOf(raw.valeur),
  });
  return must && { ...must, enseigne: text(raw.enseigne), ville: text(raw.ville) };
}

export type AlertEvent = Read<typeof readAlertEvent>;

/** The `events` member of the alert events answer; a repeated `id` is dropped. */
export function readAlertEventsAnswer(raw: unknown): AlertEvent[] {
  const events = listOf(listMember(raw, 'events', 'alert events'), readAlertEvent);
  return uniqueBy(events, (e) => `${typeof e.id}:${e.id}`);
}

/** The alert body, fields in the order sent. */
export interface NewAlert {
  carburant: FuelCode;
  /** €/L */
  seuil: number;
  lat: number;
  lng: number;
  /** km */
  radiusKm: number;
}

/** The alert body exactly as sent, fields in order, nothing else. */
export function buildAlertBody(alert: NewAlert): NewAlert {
  return { carburant: alert.carburant, seuil: alert.seuil, lat: alert.lat, lng: alert.lng, radiusKm: alert.radiusKm };
}
