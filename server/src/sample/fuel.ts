import { Random } from './random';
import { worldCities, type Commune } from '../db/referenceData';
import { Writer } from '../db/writer';
import { addDays } from '../time';
import {
  BASE_PRICE,
  BRANDS,
  FOREIGN,
  FUEL_SHARE,
  HOURS,
  MARKET_SENSITIVITY,
  MOTORWAY_BRANDS,
  MOTORWAY_EFFECT,
  MOTORWAYS,
  REGION_EFFECT,
  SERVICES,
  STREETS,
  SUPERMARKET_EFFECT,
} from './tables';

/**
 * Days before today: a series spans 91 days, from index 0 to index 90, which is today. The
 * sample's daily means are rebuilt over the same span.
 */
export const HISTORY_DAYS = 90;

// Brings the mainland to about 10,000 stations with the motorway areas.
const FR_DENSITY = 0.84;

/** Expected number of fuel stations in a commune of this population. */
export function stationsExpected(population: number): number {
  if (population < 1000) return 0.03;
  if (population < 2000) return 0.25;
  if (population < 5000) return 0.6;
  if (population < 10000) return 1.4;
  // The logarithmic branches meet without a jump: 1.4 at 10,000 inhabitants and 15 at 100,000.
  // Beyond that each tenfold adds 15, so a million gives 30.
  if (population < 100000) return 1.4 + 13.6 * Math.log10(population / 10000);
  return 15 * (1 + Math.log10(population / 100000));
}

/**
 * Rounds at random so that the average stays equal to the expected number: 2.24 gives 2, or 3 with
 * a chance of 24 %. Plain rounding would leave small communes, at 0.03 or 0.25, without any
 * station.
 */
export function drawCount(rng: Random, expected: number): number {
  const whole = Math.floor(expected);
  return whole + (rng.chance(expected - whole) ? 1 : 0);
}

/** A day-by-day market swing (€/L) shared by every station, oldest day first. */
export function marketSwing(rng: Random, days: number): number[] {
  const swing = [0];
  // A random walk pulled back towards zero by 3 % a day, which keeps it from drifting far.
  for (let d = 1; d <= days; d++) swing.push(swing[d - 1] * 0.97 + rng.normal(0, 0.006));
  // Anchor today at zero so that today's national levels are those of the table.
  const last = swing[days];
  return swing.map((v) => v - last);
}

interface Context {
  seed: number;
  writer: Writer;
  now: Date;
  today: string;
  swing: number[];
  seq: Map<string, number>;
  anomalies: number;
}

const r3 = (x: number) => Math.round(x * 1000) / 1000;

function readingTime(rng: Random, day: string): string {
  const h = rng.int(4, 18);
  const m = rng.int(0, 59);
  return `${day}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00.000Z`;
}

/**
 * 90 days of readings of one fuel: the station republishes on some days, following the market.
 * Every draw is made whatever the time, and readings later than now are dropped afterwards, so the
 * time of the run moves no other draw.
 */
function series(ctx: Context, rng: Random, fuel: string, level: number): [string, number][] {
  const out: [string, number][] = [];
  const start = addDays(ctx.today, -HISTORY_DAYS);
  const sens = MARKET_SENSITIVITY[fuel] ?? 0.5;
  const now = ctx.now.getTime();
  let last = NaN;
  for (let d = 0; d <= HISTORY_DAYS; d++) {
    if (d > 0 && d < HISTORY_DAYS - 3 && !rng.chance(0.2)) continue;
    if (d >= HISTORY_DAYS - 3 && !rng.chance(0.45) && d !== HISTORY_DAYS - 3) continue;
    const maj = readingTime(rng, addDays(start, d));
    const v = r3(level + ctx.swing[d] * sens + rng.normal(0, 0.003));
    if (Date.parse(maj) > now || v === last) continue;
    out.push([maj, v]);
    last = v;
  }
  return out;
}

/**
 * The postcode plus a rank of at least three digits: the first station of 57000 is 57000001. Town
 * and motorway stations share the counters, which keeps their ids apart.
 */
function nextId(ctx: Context, postcode: string): string {
  const n = (ctx.seq.get(postcode) ?? 0) + 1;
  ctx.seq.set(postcode, n);
  return `${postcode}${String(n).padStart(3, '0')}`;
}

function pickServices(rng: Random, motorway: boolean): string[] {
  const n = rng.int(motorway ? 5 : 1, motorway ? 10 : 7);
  const chosen = new Set<string>();
  // Repeated picks are absorbed by the set, so the loop ends only if SERVICES holds at least n
  // different entries, up to 10.
  while (chosen.size < n) chosen.add(rng.pick(SERVICES));
  // Filtering the table gives the services in table order, whatever the order of the draws.
  return SERVICES.filter((s) => chosen.has(s));
}

/**
 * Foreign sites have no commune or postcode, which are then stored as null. A set autoroute marks
 * a service area: it changes the address, forces 24-hour opening and raises the number of
 * services.
 */
interface Site {
  id: string;
  lat: number;
  lng: number;
  country: string;
  commune?: Commune;
  postcode?: string;
  ville: string;
  autoroute?: string;
  brand: string | null;
  supermarket: boolean;
  /** Effect of place and brand on the price of a fuel, €/L. */
  levelShift: (fuel: string) => number;
  fuels: string[];
}

/** Writes a station, its prices and shortages, drawn from a generator of its own (its id's). */
function writeSite(ctx: Context, site: Site): void {
  const rng = Random.of(ctx.seed, `station:${site.id}`);
  const h24 = site.autoroute != null || rng.chance(0.35);
  const rid = ctx.writer.station({
    id: site.id,
    lat: site.lat,
    lng: site.lng,
    country: site.country,
    enseigne: site.brand,
    adresse: site.autoroute ? `Aire de ${site.ville}, ${site.autoroute}` : `${rng.int(1, 180)} ${rng.pick(STREETS)}`,
    codePostal: site.postcode ?? null,
    ville: site.ville,
    departement: site.commune?.departement ?? null,
    region: site.commune?.region ?? null,
    autoroute: site.autoroute ?? null,
    automate24h: h24,
    horaires: h24 && rng.chance(0.5) ? 'Ouvert 24h/24' : rng.pick(HOURS),
    services: pickServices(rng, site.autoroute != null),
    updatedAt: ctx.now.toISOString(),
  });
  for (const fuel of site.fuels) {
    const level = BASE_PRICE[fuel] + site.levelShift(fuel) + rng.normal(0, 0.022);
    const readings = series(ctx, rng, fuel, level);
    // A few display errors and promotions far under the local level, as the real feed has.
    const anomaly = rng.chance(0.0025);
    const factor = 0.55 + rng.next() * 0.15;
    if (readings.length && site.country === 'FR' && anomaly) {
      const last = readings[readings.length - 1];
      last[1] = r3(last[1] * factor);
      ctx.anomalies++;
    }
    ctx.writer.series(rid, fuel, readings);
  }
  if (site.country !== 'FR') return;
  // About 2 % of stations are short of one fuel right now; a few more were in the last 30 days.
  if (rng.chance(0.02)) {
    const fuel = rng.pick(site.fuels);
    const debut = new Date(ctx.now.getTime() - rng.int(2, 96) * 3_600_000).toISOString();
    ctx.writer.pastRupture(rid, fuel, debut, null);
  }
  if (rng.chance(0.05)) {
    const fuel = rng.pick(site.fuels);
    const start = ctx.now.getTime() - rng.int(4, 30) * 86_400_000;
    const end = start + rng.int(6, 72) * 3_600_000;
    ctx.writer.pastRupture(rid, fuel, new Date(start).toISOString(), new Date(end).toISOString());
  }
}

function frenchFuels(rng: Random): string[] {
  const fuels = Object.keys(FUEL_SHARE).filter((f) => rng.chance(FUEL_SHARE[f]));
  // Diesel is added when no fuel at all was drawn; the list must not be empty, since writeSite
  // picks a fuel from it for shortages.
  if (!fuels.includes('GAZOLE') && !fuels.length) fuels.push('GAZOLE');
  return ['GAZOLE', 'SP95', 'SP98', 'E10', 'E85', 'GPLC'].filter((f) => fuels.includes(f));
}

function nearestCommune(communes: Commune[], lat: number, lng: number): Commune {
  let best = communes[0];
  let bestD = Infinity;
  for (const c of communes) {
    // Squared distances are enough for a comparison. Longitude is scaled by 0.7, roughly the
    // cosine of French latitudes.
    const d = (c.lat - lat) ** 2 + ((c.lng - lng) * 0.7) ** 2;
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best;
}

export interface FuelSampleResult {
  stations: number;
  motorway: number;
  foreign: number;
  anomalies: number;
}

/**
 * Fuel stations of the mainland, its motorways and the neighbours' border towns. Each commune,
 * motorway, town and station draws from a generator of its own, in code order: the same seed gives
 * the same stations (ids, places, brands, fuels) at any time, and the prices move with `now` only
 * as dates do.
 */
export function generateFuelStations(
  seed: number,
  writer: Writer,
  communes: Commune[],
  now: Date,
  today: string,
  scale: number,
): FuelSampleResult {
  const swing = marketSwing(Random.of(seed, 'market'), HISTORY_DAYS);
  const ctx: Context = { seed, writer, now, today, swing, seq: new Map(), anomalies: 0 };
  let stations = 0;
  for (const c of communes) {
    const rng = Random.of(seed, `fuel:${c.code}`);
    const n = drawCount(rng, stationsExpected(c.population) * FR_DENSITY * scale);
    for (let i = 0; i < n; i++) {
      const { text, supermarket } = rng.weighted(BRANDS);
      // Dyneff is a southern network.
      const brand = text === 'Dyneff' && !['76', '93'].includes(c.region) ? 'AVIA' : text;
      const postcode = rng.pick(c.codesPostaux);
      const spread = 0.004 + 0.012 * Math.min(1, c.population / 200000);
      writeSite(ctx, {
        id: nextId(ctx, postcode),
        lat: r5(c.lat + rng.normal(0, spread)),
        lng: r5(c.lng + rng.normal(0, spread * 1.4)),
        country: 'FR',
        commune: c,
        postcode,
        ville: c.nom,
        brand,
        supermarket,
        levelShift: () => (REGION_EFFECT[c.region] ?? 0) + (supermarket ? SUPERMARKET_EFFECT : 0),
        fuels: frenchFuels(rng),
      });
      stations++;
    }
  }

  // Service areas: about 4 % of all stations, spread along the motorways by length.
  const motorwayTarget = Math.round((stations * 0.04) / 0.96);
  const known = communes.filter((c) => c.population >= 1000);
  const lengths = MOTORWAYS.map((m) => pathLength(m.path));
  const total = lengths.reduce((a, b) => a + b, 0);
  let motorway = 0;
  MOTORWAYS.forEach((m, i) => {
    const rng = Random.of(seed, `motorway:${m.name}`);
    const count = Math.round((motorwayTarget * lengths[i]) / total);
    for (let k = 0; k < count; k++) {
      const [lat, lng] = pointAlong(m.path, (k + 0.5) / count);
      const c = nearestCommune(known, lat, lng);
      const postcode = c.codesPostaux[0];
      writeSite(ctx, {
        id: nextId(ctx, postcode),
        lat: r5(lat + rng.normal(0, 0.003)),
        lng: r5(lng + rng.normal(0, 0.003)),
        country: 'FR',
        commune: c,
        postcode,
        ville: c.nom,
        autoroute: m.name,
        brand: rng.pick(MOTORWAY_BRANDS),
        supermarket: false,
        levelShift: () => (REGION_EFFECT[c.region] ?? 0) + MOTORWAY_EFFECT,
        fuels: ['GAZOLE', 'SP95', 'SP98', 'E10'].filter((f) => f === 'GAZOLE' || rng.chance(0.85)),
      });
      motorway++;
    }
  });

  let foreign = 0;
  for (const city of worldCities()) {
    const profile = FOREIGN[city.country];
    if (!profile) continue;
    const [lng, lat] = city.loc.coordinates;
    if (!profile.inArea(lat, lng) || city.population < 1500) continue;
    const rng = Random.of(seed, `city:${city.cityId}`);
    const n = drawCount(rng, stationsExpected(city.population) * profile.rate * scale);
    for (let i = 0; i < n; i++) {
      const fuels = Object.keys(profile.gap).filter((f) => f === 'GAZOLE' || rng.chance(0.8));
      foreign++;
      writeSite(ctx, {
        id: `${city.country}:${String(100000 + foreign)}`,
        lat: r5(lat + rng.normal(0, 0.006)),
        lng: r5(lng + rng.normal(0, 0.008)),
        country: city.country,
        ville: city.name,
        brand: rng.pick(profile.brands),
        supermarket: false,
        levelShift: (fuel) => profile.gap[fuel] ?? 0,
        fuels,
      });
    }
  }
  return { stations: stations + motorway + foreign, motorway, foreign, anomalies: ctx.anomalies };
}

const r5 = (x: number) => Math.round(x * 1e5) / 1e5;

/**
 * The length is in plain degrees, with no correction for longitude; it serves to share out and
 * place areas, not to give kilometres.
 */
function pathLength(path: readonly [number, number][]): number {
  let s = 0;
  for (let i = 1; i < path.length; i++) s += Math.hypot(path[i][0] - path[i - 1][0], path[i][1] - path[i - 1][1]);
  return s;
}

/**
 * Walks the segments, taking each length off the target until the rest falls inside one. With
 * segments of 1 and 3 and t = 0.5, the target of 2 becomes 1 after the first, so the point lies a
 * third of the way along the second.
 */
function pointAlong(path: readonly [number, number][], t: number): [number, number] {
  let target = pathLength(path) * t;
  for (let i = 1; i < path.length; i++) {
    const seg = Math.hypot(path[i][0] - path[i - 1][0], path[i][1] - path[i - 1][1]);
    if (target <= seg) {
      const f = target / seg;
      return [path[i - 1][0] + (path[i][0] - path[i - 1][0]) * f, path[i - 1][1] + (path[i][1] - path[i - 1][1]) * f];
    }
    target -= seg;
  }
  // Reached when rounding leaves the target just above the last segment.
  return path[path.length - 1] as [number, number];
}
