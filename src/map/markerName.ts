import { fuelLabel } from '../domain/fuels';
import { spokenName } from '../ui/a11y';
import { bubbleText } from './bubbleText';
import type { MapMarker } from './buildMarkers';
import { MAP_TEXTS } from './texts';

const T = MAP_TEXTS.bubble;

/**
 * What a screen reader says of a marker, the price drawn on it included: a station's brand, the
 * fuel of that price and the price, flagged when it is suspect; a charging point's network, power
 * and tariff; a cluster's size and lowest price.
 */
export function markerName(marker: MapMarker): string {
  const shown = bubbleText(marker);
  const name = (marker.title ?? '').split(' · ')[0];
  if (marker.count !== undefined) {
    const [lead, rest] = T.clusterLabel(marker.count).split(', ');
    return spokenName(lead, shown && T.clusterLowest(shown), rest);
  }
  if (marker.kind === 'ev') {
    const power = marker.powerKw !== undefined ? T.power(String(marker.powerKw).replace('.', ',')) : undefined;
    // A power drawn in place of a tariff is the one said, rounded as drawn.
    if (marker.unit === 'kW') return spokenName(name, shown);
    return spokenName(name, power, shown && (shown.includes('kWh') ? shown : `${shown} ${T.perKwh}`));
  }
  return spokenName(name, marker.fuel && fuelLabel(marker.fuel), shown, marker.suspect && T.suspect);
}
