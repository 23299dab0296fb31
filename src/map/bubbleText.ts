import type { MapMarker } from './buildMarkers';

const TITLE_MAX = 18;

/**
 * A label with a full stop, as a price text: "1.79" → "1,79 €"; a charging tariff with its unit,
 * so that it does not pass for a price per litre: "0,45 €/kWh"; a power: "150 kW".
 */
export function bubbleText(marker: Pick<MapMarker, 'label' | 'unit'>): string | undefined {
  if (marker.label === undefined) return undefined;
  if (marker.unit === 'kW') return `${marker.label} kW`;
  if (marker.unit === '€/kWh') return `${marker.label.replace('.', ',')} €/kWh`;
  return `${marker.label.replace('.', ',')} €`;
}

/** The short name shown by a marker without a price. */
export function bubbleName(title: string | undefined): string {
  return (title ?? '').split(' · ')[0].slice(0, TITLE_MAX);
}
