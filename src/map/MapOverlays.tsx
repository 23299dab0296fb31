import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { Theme } from '../shell/theme';
import { BellIcon, busyProps, GearIcon, LocateIcon, NewsIcon, StarIcon } from '../ui';
import { BUTTON_SIZE, SHORTCUT_GAP, SHORTCUT_SIZE, type OverlayLayout } from './overlayLayout';
import { MAP_TEXTS } from './texts';

const ERROR_RED = '#B3261E';

export type ShortcutRoute = 'Favorites' | 'Prediction' | 'Alerts' | 'Settings';

export interface MapOverlaysProps {
  colors: Theme;
  layout: OverlayLayout;
  onShortcut: (to: ShortcutRoute) => void;
  /** the last points request failed and none is in flight */
  loadFailed: boolean;
  onRetry: () => void;
  /** a points request is in flight */
  fetching: boolean;
  /** an answer has arrived before */
  hasAnswer: boolean;
  /** the location was refused and no position is known */
  locationOff: boolean;
  onOpenSettings: () => void;
  hasOffer: boolean;
  onOffer: () => void;
  busy: boolean;
  onLocate: () => void;
  /** the chip stack's height, 0 without chips: the layout keeps the buttons and the sheet clear of it */
  onChipsHeight: (height: number) => void;
}

/** The map's floating controls: the shortcut column, the status chips and the two round buttons. */
export function MapOverlays({
  colors,
  layout,
  onShortcut,
  loadFailed,
  onRetry,
  fetching,
  hasAnswer,
  locationOff,
  onOpenSettings,
  hasOffer,
  onOffer,
  busy,
  onLocate,
  onChipsHeight,
}: MapOverlaysProps) {
  const t = MAP_TEXTS.screen;
  const shortcuts = [
    { label: t.favorites, icon: <StarIcon color={colors.text} />, to: 'Favorites' as const },
    { label: t.predictions, icon: <NewsIcon color={colors.text} />, to: 'Prediction' as const },
    { label: t.alerts, icon: <BellIcon color={colors.primary} />, to: 'Alerts' as const },
    { label: t.settings, icon: <GearIcon color={colors.text} />, to: 'Settings' as const },
  ];
  const onChipsLayout = (e: LayoutChangeEvent) => onChipsHeight(Math.ceil(e.nativeEvent.layout.height));

  return (
    <>
      <View testID="map-shortcuts" style={[styles.shortcuts, layout.shortcuts]}>
        {shortcuts.map((s) => (
          <Pressable
            key={s.to}
            accessibilityRole="button"
            accessibilityLabel={s.label}
            onPress={() => onShortcut(s.to)}
            style={[styles.round42, { backgroundColor: colors.card }]}
          >
            {s.icon}
          </Pressable>
        ))}
      </View>

      {/* Always drawn, empty without chips, so that its layout reports the height going back to 0. */}
      <View testID="map-chips" style={[styles.chips, layout.chips]} pointerEvents="box-none" onLayout={onChipsLayout}>
        {loadFailed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.loadFailedA11y}
            onPress={onRetry}
            style={[styles.chip, { backgroundColor: ERROR_RED }]}
          >
            <Text style={styles.chipWhite}>{t.loadFailedChip}</Text>
          </Pressable>
        ) : null}
        {fetching ? (
          <View style={[styles.chip, { backgroundColor: colors.card }]} testID="loading-chip">
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={[styles.chipText, { color: colors.text }]}>
              {hasAnswer ? t.updatingChip : t.searchingChip}
            </Text>
          </View>
        ) : null}
        {locationOff ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.locationOffChip}
            onPress={onOpenSettings}
            style={[styles.chip, styles.locationChip, { backgroundColor: ERROR_RED }]}
          >
            <Text style={styles.chipWhite}>{t.locationOffChip}</Text>
          </Pressable>
        ) : null}
      </View>

      <Pressable
        testID="offer-button"
        accessibilityRole="button"
        accessibilityLabel={t.offerA11y}
        onPress={onOffer}
        style={[styles.round44, layout.offer, { backgroundColor: colors.card, opacity: hasOffer ? 1 : 0.45 }]}
      >
        <Text style={[styles.offerText, { color: colors.primary }]}>{t.offerButton}</Text>
      </Pressable>
      <Pressable
        testID="recenter-button"
        accessibilityRole="button"
        accessibilityLabel={t.recenterA11y}
        {...busyProps(busy)}
        onPress={onLocate}
        style={[styles.round44, layout.recenter, { backgroundColor: colors.card, opacity: busy ? 0.45 : 1 }]}
      >
        <LocateIcon color={colors.primary} />
      </Pressable>
    </>
  );
}

/** The floating controls' shadow, shared with the map screen's top bar. */
export const shadow = {
  shadowColor: '#000',
  shadowOpacity: 0.18,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
  elevation: 4,
} as const;

const styles = StyleSheet.create({
  shortcuts: { position: 'absolute', gap: SHORTCUT_GAP },
  round42: {
    width: SHORTCUT_SIZE,
    height: SHORTCUT_SIZE,
    borderRadius: SHORTCUT_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  round44: {
    position: 'absolute',
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  offerText: { fontWeight: 'bold', fontSize: 20 },
  chips: { position: 'absolute', alignItems: 'center', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    ...shadow,
  },
  chipText: { flexShrink: 1 },
  chipWhite: { flexShrink: 1, color: '#FFFFFF', fontWeight: '600', fontSize: 13 },
  locationChip: { alignSelf: 'flex-start' },
});
