/*
 * The colours the app gives to things (fuels, price levels, rises and falls), the same under both
 * colour sets. Texts drawn in them go through `readableIn` / `labelOn` for the surface they are on.
 * Only types come from the domain: its rules say what a thing is, this file how it looks.
 */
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
