/*
 * The colours the app gives to things (fuels, price levels, rises and falls, brands), the same under both
 * colour sets. Texts drawn in them go through `readableIn` / `labelOn` for the surface they are on.
 * Only types come from the domain: its rules say what a thing is, this file how it looks.
 */
import type { BrandId } from '../domain/brands';
import type { PriceZoneKind } from '../domain/formatting';
import type { Carburant, CarburantTable } from '../domain/fuels';

/** Six-digit hexadecimal RGB colours, keyed by fuel code; an unknown code finds nothing. */
export const CARBURANT_COLORS: CarburantTable<string> = Object.freeze(
  Object.assign(Object.create(null) as Record<Carburant, string>, {
    GAZOLE: '#E2531F',
    SP95: '#009A44',
    SP98: '#00753A',
    E10: '#00B39B',
    E85: '#2FAE60',
    GPLC: '#1565D8',
  }),
);

/** The colour of each price level, on the map's pills and in the lists. */
export const PRICE_ZONE_COLORS = {
  none: '#5B8DEF',
  low: '#0A84FF',
  market: '#5B8DEF',
  high: '#F5A200',
  expensive: '#FF3B30',
} as const satisfies Record<PriceZoneKind, string>;

/** A price going up or down. */
export const TREND_COLORS = { rise: '#FF3B30', fall: '#0A84FF' } as const;

/** Each brand's colour (markers, rings, the label chip's fill) and the text colour on that fill. */
export const BRAND_COLORS = {
  aldi: { color: '#12ABDB', text: '#fff' },
  allego: { color: '#00AEEF', text: '#fff' },
  aral: { color: '#0066B3', text: '#fff' },
  as24: { color: '#E30613', text: '#fff' },
  auchan: { color: '#D0112B', text: '#fff' },
  autoroute: { color: '#0D47A1', text: '#fff' },
  avia: { color: '#0066B3', text: '#fff' },
  bp: { color: '#007A33', text: '#FFD700' },
  carrefour: { color: '#004E9F', text: '#fff' },
  casino: { color: '#009597', text: '#fff' },
  cora: { color: '#CC071E', text: '#fff' },
  dats24: { color: '#E2001A', text: '#fff' },
  driveco: { color: '#00B5AD', text: '#fff' },
  dyneff: { color: '#F39200', text: '#000' },
  eborn: { color: '#78BE20', text: '#fff' },
  elan: { color: '#E94E1B', text: '#fff' },
  electra: { color: '#003DE8', text: '#fff' },
  engie: { color: '#00A9E0', text: '#fff' },
  eni: { color: '#0068B3', text: '#fff' },
  enora: { color: '#4F9CF9', text: '#fff' },
  esab: { color: '#00427A', text: '#fff' },
  esso: { color: '#003399', text: '#fff' },
  evzen: { color: '#F7941D', text: '#fff' },
  fastned: { color: '#FFCB05', text: '#000' },
  freshmile: { color: '#7AC143', text: '#fff' },
  gulf: { color: '#1B3E6F', text: '#FF7900' },
  indigo: { color: '#001A70', text: '#fff' },
  intermarche: { color: '#E2001A', text: '#fff' },
  ionity: { color: '#F26522', text: '#fff' },
  izivia: { color: '#FF6600', text: '#fff' },
  leclerc: { color: '#0055A4', text: '#fff' },
  lidl: { color: '#0050AA', text: '#FFEC00' },
  luxfuel: { color: '#00B08B', text: '#fff' },
  luxoil: { color: '#1F4E9C', text: '#fff' },
  match: { color: '#E30613', text: '#fff' },
  mobil: { color: '#0F4C81', text: '#fff' },
  monoprix: { color: '#67286D', text: '#fff' },
  netto: { color: '#FFE500', text: '#000' },
  powerdot: { color: '#4C12A1', text: '#fff' },
  proxi: { color: '#782B90', text: '#fff' },
  q8: { color: '#009A44', text: '#fff' },
  qovoltis: { color: '#101820', text: '#fff' },
  shell: { color: '#F7C600', text: '#000' },
  station: { color: '#607D8B', text: '#fff' },
  superu: { color: '#E30613', text: '#fff' },
  tesla: { color: '#CC0000', text: '#fff' },
  texaco: { color: '#E4002B', text: '#fff' },
  total: { color: '#EE1C25', text: '#fff' },
} as const satisfies Record<BrandId, { color: string; text: string }>;
