/*
 * Draws one marker of the map as a small bubble with a pointer under it. The presence of a count
 * decides between a cluster disc and a single pill, and both take their price text from
 * `bubbleText`. The selection is read inside the single bubble and not passed down, so the parent
 * need not redraw its markers when it changes.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MAP_INK } from '../shell/theme';
import { brandLogo, labelOn } from '../ui';
import { BrandLogo } from '../ui/BrandBadge';
import { bubbleName, bubbleText } from './bubbleText';
import type { MapMarker } from './buildMarkers';
import { useIsSelected } from './mapSelection';

/**
 * Passed on so that users of the bubble, such as its tests, can import the text helpers from here.
 */
export { bubbleName, bubbleText };

export interface PriceBubbleProps {
  /**
   * `memo` compares this by identity: a changed marker must be a new object, and an equal copy
   * still causes a redraw.
   */
  marker: MapMarker;
  fav?: boolean;
}

/**
 * A 12 px square turned by 45° and pulled up by 6 px, so its upper part hides behind the bubble
 * and the lower corner forms the tip.
 */
function Pointer() {
  return <View style={styles.pointer} />;
}

function ClusterBubble({ marker }: { marker: MapMarker }) {
  // Only the label is passed, so a cluster's price reads as a plain amount, "1.79" as "1,79 €",
  // whatever unit the marker has. Without a label the result is undefined and the small pill is
  // left out.
  const price = bubbleText({ label: marker.label });
  return (
    <View style={styles.root} testID={`price-marker-${marker.id}`}>
      <View style={[styles.disc, { backgroundColor: marker.color }]}>
        <Text style={[styles.count, { color: labelOn(marker.color) }]}>{marker.count}</Text>
      </View>
      {price ? (
        <View style={styles.clusterPill}>
          <Text style={styles.clusterPrice}>{price}</Text>
        </View>
      ) : null}
      <Pointer />
    </View>
  );
}

function SingleBubble({ marker, fav }: { marker: MapMarker; fav: boolean }) {
  // Yields a yes or no for this marker, so moving the selection from one marker to another changes
  // the value in those two bubbles and no others.
  const selected = useIsSelected(marker.id);
  // Tested against undefined further down, so a falsy logo cell would still be drawn. Without a
  // logo, a charger shows "⚡" even if it has a glyph, and a fuel station shows its glyph or else
  // "⛽".
  const logo = brandLogo({ logo: marker.logo });
  const price = bubbleText(marker);
  return (
    <View style={styles.root} testID={`price-marker-${marker.id}`}>
      <View
        style={[styles.pill, selected && styles.pillSelected]}
        testID={selected ? 'price-marker-selected' : undefined}
      >
        <View style={[styles.token, { borderColor: marker.color }]}>
          {logo !== undefined ? (
            <BrandLogo cell={logo} size={16} />
          ) : (
            <Text style={[styles.glyph, { color: marker.color }]}>
              {marker.kind === 'ev' ? '⚡' : (marker.glyph ?? '⛽')}
            </Text>
          )}
        </View>
        {price ? (
          <Text style={styles.price}>{price}</Text>
        ) : (
          <Text style={styles.name} numberOfLines={1}>
            {bubbleName(marker.title)}
          </Text>
        )}
        {fav ? <Text style={styles.star}>★</Text> : null}
      </View>
      <Pointer />
    </View>
  );
}

/**
 * A count of 0 would still be drawn as a cluster, since the check is for undefined. Clusters do
 * not receive `fav`, so they never show a star.
 */
function PriceBubbleView({ marker, fav = false }: PriceBubbleProps) {
  // Only a single marker listens to the selection, and only to whether it is its own.
  return marker.count !== undefined ? <ClusterBubble marker={marker} /> : <SingleBubble marker={marker} fav={fav} />;
}

/** The drawing of one map marker: a counter for a cluster, a price pill for a point. */
export const PriceBubble = memo(PriceBubbleView);

/**
 * The `shadow` fields work on iOS, while `elevation` gives the shadow on Android.
 */
const shadow = {
  shadowColor: MAP_INK.shadow,
  shadowOpacity: 0.22,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 3,
} as const;

/**
 * The pill keeps a transparent 2 px border, so selecting it changes a colour and not its size, and
 * the marker does not shift. The cluster's price pill moves up 4 px over the disc and needs the
 * higher `zIndex` to stay on top of it.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  disc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2.5,
    borderColor: MAP_INK.surface,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
    ...shadow,
  },
  count: { fontWeight: 'bold', fontSize: 14 },
  clusterPill: {
    marginTop: -4,
    zIndex: 2,
    backgroundColor: MAP_INK.surface,
    borderRadius: 8,
    paddingHorizontal: 5,
    paddingVertical: 1,
    ...shadow,
  },
  clusterPrice: { color: MAP_INK.text, fontSize: 11, fontWeight: '600', fontVariant: ['tabular-nums'] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MAP_INK.surface,
    borderRadius: 999,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingLeft: 2,
    paddingRight: 8,
    paddingVertical: 2,
    zIndex: 1,
    ...shadow,
  },
  pillSelected: { borderColor: MAP_INK.highlight },
  token: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    backgroundColor: MAP_INK.token,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: 5,
  },
  glyph: { fontWeight: 'bold', fontSize: 12 },
  price: { color: MAP_INK.text, fontWeight: '600', fontSize: 13, fontVariant: ['tabular-nums'] },
  name: { color: MAP_INK.textMuted, fontSize: 11, maxWidth: 120 },
  star: { position: 'absolute', top: -9, right: -6, color: MAP_INK.highlight, fontWeight: 'bold', fontSize: 13 },
  pointer: {
    width: 12,
    height: 12,
    marginTop: -6,
    backgroundColor: MAP_INK.surface,
    transform: [{ rotate: '45deg' }],
  },
});
