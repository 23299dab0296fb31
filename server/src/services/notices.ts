import type { StationRepository } from '../db/stationRepository';
import type { EventRepository } from '../db/eventRepository';
import { boxAround, haversineKm, round } from '../geo';
import { parisDay, parisHour } from '../time';
import { DOUANE } from './border';
import { mean } from './stats';
import { fuelLabel } from '../fuels';

export interface CheckInput {
  lat: number;
  lng: number;
  carburant: string;
  tankLitres?: number;
  favoriteIds: string[];
  /** How far under the local mean a price must be to be told, in c€/L. */
  seuilCents: number;
}

export interface Notice {
  /** Stable per subject and day, so that a repeated check replaces rather than adds. */
  id: string;
  category: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

const LOCAL_KM = 10;
const SHORTAGE_KM = 5;
/** The station list marks a price under this share of the local mean « Prix suspect »: never promoted. */
export const SUSPECT_RATIO = 0.75;
const isSuspect = (valeur: number, localMean: number) => valeur < localMean * SUSPECT_RATIO;
const BORDER_KM = 40;
const MAX_NOTICES = 6;
/** Consumption assumed for the detour when the device does not say, L/100 km. */
const DETOUR_CONSO = 6.5;
/** A favourite's price older than this is worth confirming. */
const STALE_MS = 7 * 86_400_000;
/** The charging codes the device may send; notices about off-peak charging are for them only. */
const EV_CODES = new Set(['ELEC', 'EV']);

const COUNTRY_NAMES: Record<string, string> = {
  ES: 'en Espagne',
  LU: 'au Luxembourg',
  BE: 'en Belgique',
  DE: 'en Allemagne',
  AD: 'en Andorre',
};
const eur = (v: number, d = 3) => v.toFixed(d).replace('.', ',');
const place = (p: { enseigne: string | null; ville: string | null }) =>
  `${p.enseigne ?? 'Station'}${p.ville ? ` à ${p.ville}` : ''}`;

/** The contextual notices for a device at a position, computed from the current prices. */
export async function computeNotices(stations: StationRepository, input: CheckInput, now: Date): Promise<Notice[]> {
  const day = parisDay(now);
  const hour = parisHour(now);
  const fuel = input.carburant;
  const label = fuelLabel(fuel);
  const tank = input.tankLitres ?? 50;
  const notices: Notice[] = [];

  if (EV_CODES.has(fuel)) {
    if (hour >= 22 || hour < 6) {
      notices.push({
        id: `ev-offpeak-${day}`,
        category: 'ev_offpeak',
        title: 'Heures creuses',
        body: 'C’est le bon moment pour recharger : l’électricité est moins chère jusqu’à 6 h.',
        data: {},
      });
    } else if (hour >= 18 && hour < 20) {
      notices.push({
        id: `ev-peak-${day}`,
        category: 'ev_peak_warn',
        title: 'Heures pleines',
        body: 'Le réseau est chargé en ce moment : si vous le pouvez, rechargez après 22 h.',
        data: {},
      });
    }
    return notices;
  }

  const wide = (await stations.fuelPricesInBox(boxAround(input.lat, input.lng, BORDER_KM), fuel)).map((p) => ({
    ...p,
    km: haversineKm(input.lat, input.lng, p.lat, p.lng),
  }));
  const rupt = await stations.openShortagesOf(wide.map((p) => p.station_rid));
  const short = (rid: number) => rupt.get(rid)?.includes(fuel) ?? false;
  // « à moins de » n km: a station at n km is not within.
  const local = wide.filter((p) => p.km < LOCAL_KM);
  const french = local.filter((p) => p.country === 'FR');
  const nearest = [...wide].sort((a, b) => a.km - b.km)[0];
  const abroad = nearest && nearest.km <= 15 && nearest.country !== 'FR' ? nearest.country : null;

  // Price well under the local mean, but never one the station list would mark as suspect: its
  // mean counts the stations across the border too, so the higher of the two means decides.
  const localMean = french.length >= 3 ? mean(french.map((p) => p.valeur)) : null;
  const suspectMean = Math.max(localMean ?? 0, local.length ? mean(local.map((p) => p.valeur)) : 0);
  if (localMean != null) {
    const best = french
      .filter((p) => !short(p.station_rid) && !isSuspect(p.valeur, suspectMean))
      .sort((a, b) => a.valeur - b.valeur || a.km - b.km)[0];
    const gapCents = best ? round((localMean - best.valeur) * 100, 1) : 0;
    if (best && gapCents >= input.seuilCents) {
      notices.push({
        id: `prix-${best.id}-${fuel}-${day}`,
        category: 'seuil_prix',
        title: `${label} à ${eur(best.valeur)} € près de vous`,
        body: `${place(best)}, à ${eur(best.km, 1)} km : ${eur(gapCents, 1)} c€ sous la moyenne à moins de ${LOCAL_KM} km (${eur(localMean)} €).`,
        data: { stationId: best.id, carburant: fuel },
      });
    }
  }

  // Shortages at favourites, then around.
  const favs = input.favoriteIds.length ? await stations.withPriceOf(input.favoriteIds, fuel) : [];
  const favRupt = await stations.openShortagesOf(favs.map((f) => f.rid));
  for (const f of favs) {
    if (!favRupt.get(f.rid)?.includes(fuel)) continue;
    notices.push({
      id: `rupture-${f.id}-${fuel}-${day}`,
      category: 'rupture',
      title: `Rupture de ${label}`,
      body: `${place(f)}, dans vos favoris, est en rupture de ${label}.`,
      data: { stationId: f.id, carburant: fuel },
    });
  }
  const shortNearby = wide.filter((p) => p.km < SHORTAGE_KM && short(p.station_rid));
  if (shortNearby.length) {
    const n = shortNearby.length;
    notices.push({
      id: `rupture-zone-${fuel}-${day}`,
      category: 'rupture',
      title: `Rupture de ${label} près de vous`,
      body: `${n} station${n > 1 ? 's' : ''} en rupture de ${label} à moins de ${SHORTAGE_KM} km.`,
      data: { carburant: fuel },
    });
  }

  if (abroad) {
    const rule = DOUANE[abroad];
    if (rule) {
      notices.push({
        id: `douane-${abroad}-${day}`,
        category: 'customs_quota',
        title: 'Rappel douane',
        body: `${rule.regle_speciale}.`,
        data: { country: abroad },
      });
    }
    const here = wide.filter((p) => p.country === abroad && p.km <= LOCAL_KM);
    const fr = wide.filter((p) => p.country === 'FR');
    if (here.length && fr.length) {
      const gap = round((mean(fr.map((p) => p.valeur)) - mean(here.map((p) => p.valeur))) * 100, 0);
      if (gap >= 5) {
        notices.push({
          id: `promo-${abroad}-${fuel}-${day}`,
          category: 'border_promo',
          title: `${label} moins cher ici`,
          body: `Le ${label} est environ ${gap} c€ moins cher ${COUNTRY_NAMES[abroad] ?? 'ici'} que côté français.`,
          data: { country: abroad, carburant: fuel },
        });
      }
    }
  } else {
    // A station across the border that pays for its round trip, against the French prices around.
    const frWide = wide.filter((p) => p.country === 'FR');
    const refMean = localMean ?? (frWide.length >= 3 ? mean(frWide.map((p) => p.valeur)) : null);
    const offers =
      refMean == null
        ? []
        : wide
            .filter(
              (p) =>
                p.country !== 'FR' && !short(p.station_rid) && !isSuspect(p.valeur, Math.max(refMean!, suspectMean)),
            )
            .map((p) => ({ p, gain: (refMean! - p.valeur) * tank - ((2 * p.km * DETOUR_CONSO) / 100) * refMean! }))
            .sort((a, b) => b.gain - a.gain);
    const top = offers[0];
    if (top && top.gain >= 5) {
      notices.push({
        id: `frontiere-${top.p.country}-${fuel}-${day}`,
        category: 'border_detour',
        title: `Plein moins cher ${COUNTRY_NAMES[top.p.country] ?? 'de l’autre côté'}`,
        body: `${place(top.p)} (${eur(top.p.km, 0)} km) : ${eur(top.p.valeur)} €/L, environ ${eur(top.gain, 0)} € d’économie sur un plein, trajet compris.`,
        data: { stationId: top.p.id, carburant: fuel },
      });
    }
  }

  // A favourite whose price nobody has confirmed for a week.
  const stale = favs.find((f) => f.maj && now.getTime() - Date.parse(f.maj) > STALE_MS);
  if (stale) {
    notices.push({
      id: `confirmer-${stale.id}-${fuel}-${day}`,
      category: 'price_confirm',
      title: 'Prix à confirmer',
      body: `Le prix du ${label} chez ${place(stale)} n’a pas bougé depuis une semaine. Passé par là ? Signalez le bon prix.`,
      data: { stationId: stale.id, carburant: fuel },
    });
  }
  return notices.slice(0, MAX_NOTICES);
}

/** An alert message older than this is no longer worth telling: the price has likely moved. */
export const ALERT_NOTICE_MAX_AGE_MS = 86_400_000;
const MAX_ALERT_NOTICES = 10;

/**
 * The device's alert messages that no push delivered (still in the outbox), as notices, each
 * handed out once: they leave the outbox as they are returned. Each keeps its push message's
 * `id`, so that the device shows it under the same name a push would have had.
 */
export async function takeAlertNotices(events: EventRepository, token: string, now: Date): Promise<Notice[]> {
  const since = new Date(now.getTime() - ALERT_NOTICE_MAX_AGE_MS).toISOString();
  return (await events.takeOutboxMessages(token, since, MAX_ALERT_NOTICES, now.toISOString())).map((r) => {
    let data: Record<string, string> = {};
    try {
      const parsed = JSON.parse(r.data) as unknown;
      if (parsed && typeof parsed === 'object')
        data = Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
    } catch {
      // A message without readable data still tells its title and body.
    }
    return {
      id: data.id || `outbox-${r.id}`,
      category: 'price_alert',
      title: r.title,
      body: r.body,
      data,
    };
  });
}
