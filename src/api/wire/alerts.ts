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
  text,
  uniqueBy,
  type FuelCode,
  type Read,
} from './fields';

export function readAlertRecord(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const id = idTextOrNumber(raw.id);
  const carburant = fuelCode(raw.carburant);
  const seuil = readDecimal(raw.seuil);
  const radiusKm = readDecimal(raw.radiusKm);
  if (id === undefined || carburant === undefined || seuil === undefined || radiusKm === undefined) return undefined;
  return {
    id,
    carburant,
    /** €/L */
    seuil,
    /** km */
    radiusKm,
  };
}

export type AlertRecord = Read<typeof readAlertRecord>;

/** The `alerts` member of the alerts answer. */
export function readAlertsAnswer(raw: unknown): AlertRecord[] {
  return listOf(listMember(raw, 'alerts', 'alerts'), readAlertRecord);
}

export function readAlertEvent(raw: unknown) {
  if (!isObj(raw)) return undefined;
  const id = idTextOrNumber(raw.id);
  const stationId = idText(raw.stationId);
  const carburant = fuelCode(raw.carburant);
  const day = text(raw.day);
  const valeur = numberOf(raw.valeur);
  if (
    id === undefined ||
    stationId === undefined ||
    carburant === undefined ||
    day === undefined ||
    valeur === undefined
  ) {
    return undefined;
  }
  return {
    id,
    stationId,
    enseigne: text(raw.enseigne),
    ville: text(raw.ville),
    carburant,
    /** Shown as it arrives. */
    day,
    /** €/L */
    valeur,
  };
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
