import type { NationalFigure, StationRecord } from './records';

const LUXEMBOURG = 'Europe/Luxembourg';

const offsetFormat = new Intl.DateTimeFormat('en-US', { timeZone: LUXEMBOURG, timeZoneName: 'longOffset' });
const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: LUXEMBOURG,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

function offsetMs(t: number): number {
  const name = offsetFormat.formatToParts(new Date(t)).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) * 60_000 : 0;
}

/** 00:00 of a day (YYYY-MM-DD) in Luxembourg, as a UTC ISO time. */
export function luxembourgMidnight(day: string): string {
  const asUtc = Date.parse(`${day}T00:00:00Z`);
  let utc = asUtc - offsetMs(asUtc);
  utc = asUtc - offsetMs(utc);
  return new Date(utc).toISOString();
}

/**
 * Every Luxembourg station's price for each fuel it sells: the national ceiling in force (the
 * latest whose day is not after today in Luxembourg), stamped at 00:00 of that day there. A fuel
 * without a ceiling gets no price. Stations outside Luxembourg ("LU:" ids only) are left out.
 */
export function ceilingPrices(
  stations: { id: string; lat: number; lng: number; fuels: string[] }[],
  figures: NationalFigure[],
  now: Date,
): StationRecord[] {
  const today = dayFormat.format(now);
  const inForce = new Map<string, NationalFigure>();
  for (const f of figures) {
    if (f.country !== 'LU' || f.nature !== 'plafond' || f.day > today) continue;
    const held = inForce.get(f.fuel);
    if (!held || f.day > held.day) inForce.set(f.fuel, f);
  }
  return stations
    .filter((s) => s.id.startsWith('LU:'))
    .map((s) => ({
      station: { id: s.id, lat: s.lat, lng: s.lng, country: 'LU' },
      prices: s.fuels.flatMap((fuel) => {
        const c = inForce.get(fuel);
        return c ? [{ fuel, valeur: c.valeur, maj: luxembourgMidnight(c.day), source: 'plafond' }] : [];
      }),
    }))
    .filter((r) => r.prices.length > 0);
}
