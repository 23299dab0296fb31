import type { Db } from '../db/schema';
import { fuelPricesInBox } from '../db/queries';
import { boxAround, haversineKm } from '../geo';
import { parisDay } from '../time';
import type { PushSender } from './push';
import { fuelLabel } from '../fuels';

/** At most this many stations fire for one alert in one evaluation (the cheapest first). */
const MAX_EVENTS_PER_ALERT = 5;

interface AlertRow {
  id: number;
  token: string;
  carburant: string;
  seuil: number;
  lat: number;
  lng: number;
  radius_km: number;
}

const euros = (v: number, d: number) => v.toFixed(d).replace('.', ',');

/**
 * Looks for prices at or under each alert's threshold: one event per alert, station and day
 * (the unique key makes a repeat a no-op), and one push message per new event.
 * Returns the number of new events.
 */
export async function evaluateAlerts(db: Db, sender: PushSender, now: Date): Promise<number> {
  const day = parisDay(now);
  const alerts = db.prepare('SELECT * FROM alerts').all() as AlertRow[];
  const insert = db.prepare(
    `INSERT OR IGNORE INTO alert_events (alert_id, station_rid, carburant, day, valeur, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const outgoing: { token: string; title: string; body: string; data: Record<string, string> }[] = [];
  db.transaction(() => {
    for (const a of alerts) {
      const hits = fuelPricesInBox(db, boxAround(a.lat, a.lng, a.radius_km), a.carburant)
        .filter((p) => p.valeur <= a.seuil && haversineKm(a.lat, a.lng, p.lat, p.lng) <= a.radius_km)
        .sort((x, y) => x.valeur - y.valeur)
        .slice(0, MAX_EVENTS_PER_ALERT);
      for (const h of hits) {
        const res = insert.run(a.id, h.station_rid, a.carburant, day, h.valeur, now.toISOString());
        if (res.changes !== 1) continue;
        outgoing.push({
          token: a.token,
          title: `${fuelLabel(a.carburant)} à ${euros(h.valeur, 3)} €/L`,
          body: `${h.enseigne ?? 'Station'}${h.ville ? ` à ${h.ville}` : ''} passe sous votre seuil de ${euros(a.seuil, 2)} €.`,
          data: {
            id: `alert-${res.lastInsertRowid}`,
            stationId: h.id,
            carburant: a.carburant,
            valeur: String(h.valeur),
          },
        });
      }
    }
  })();
  for (const m of outgoing) {
    try {
      await sender.send(m.token, { title: m.title, body: m.body, data: m.data });
    } catch {
      // A device that cannot be reached keeps its event; the app also reads events on its own.
    }
  }
  return outgoing.length;
}
