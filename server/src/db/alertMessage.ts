import { fuelLabel } from '../fuels';
import type { PushMessage } from './pushTypes';

const euros = (v: number, d: number) => v.toFixed(d).replace('.', ',');

/** The push message of one alert event: a station at or under the alert's threshold. */
export function alertMessage(
  alert: { carburant: string; seuil: number },
  hit: { id: string; enseigne: string | null; ville: string | null; valeur: number },
  eventId: number | bigint,
): PushMessage {
  return {
    title: `${fuelLabel(alert.carburant)} à ${euros(hit.valeur, 3)} €/L`,
    body: `${hit.enseigne ?? 'Station'}${hit.ville ? ` à ${hit.ville}` : ''} passe sous votre seuil de ${euros(alert.seuil, 2)} €.`,
    data: { id: `alert-${eventId}`, stationId: hit.id, carburant: alert.carburant, valeur: String(hit.valeur) },
  };
}
