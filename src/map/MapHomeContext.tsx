import { createContext, useContext } from 'react';

import type { PriceStats } from '../api';
import type { LatLng } from '../domain/geo';
import type { MapPointsState } from './useMapPoints';

/** What the home map shares with the pieces drawn over it (the sheet): one value per screen. */
export interface MapHome {
  points: MapPointsState;
  /** the camera's centre, from which the list measures distances */
  center: LatLng;
  /** the fuel filter, null for none */
  fuel: string | null;
  /** without a filter, the fuel whose price rows show (the fill-up's) */
  priceFuel: string | null;
  /** the local statistics of the filter fuel, undefined without one */
  stats: PriceStats | undefined;
  /** flies to a place and asks for its points at once */
  showPlace: (at: LatLng) => void;
  /** opens a point's page */
  openPoint: (kind: 'fuel' | 'ev', id: string) => void;
}

const MapHomeContext = createContext<MapHome | null>(null);

export const MapHomeProvider = MapHomeContext.Provider;

export function useMapHome(): MapHome {
  const home = useContext(MapHomeContext);
  if (!home) throw new Error('useMapHome outside the home map');
  return home;
}
