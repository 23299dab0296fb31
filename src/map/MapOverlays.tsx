/*
 * Draws the controls that float over the map and reports every press to its owner, holding no
 * state of its own. Positions come from the layout passed in, while the styles here give sizes and
 * colours. One value flows back: the measured height of the chip stack goes to the owner, whose
 * layout uses it to keep the buttons and the sheet clear.
 */
import { ActivityIndicator, Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import { PALETTE, themedStyles, useStyles, useTheme } from '../shell/theme';
import { BellIcon, busyProps, GearIcon, labelOn, LocateIcon, NewsIcon, StarIcon } from '../ui';
import { BUTTON_SIZE, SHORTCUT_GAP, SHORTCUT_SIZE, type OverlayLayout } from './overlayLayout';
import { MAP_TEXTS } from './texts';

/**
 * Each value is both the argument handed to `onShortcut` and the React key of its button, so a
 * route can appear only once in the column.
 */
export type ShortcutRoute = 'Favorites' | 'Prediction' | 'Alerts' | 'Settings';

export interface MapOverlaysProps {
  /**
   * Supplies the placement of four blocks: shortcuts, chips, offer and recenter. Each is listed
   * after the base style in its array, so a property set in both takes the layout's value.
   */
  layout: OverlayLayout;
  onShortcut: (to: ShortcutRoute) => void;
  /** the last points request failed and none is in flight */
  loadFailed: boolean;
  /**
   * Reached only through the failure chip, which disappears as soon as `loadFailed` turns false.
   */
  onRetry: () => void;
  /** a points request is in flight */
  fetching: boolean;
  /** an answer has arrived before */
  hasAnswer: boolean;
  /** the location was refused and no position is known */
  locationOff: boolean;
  /**
   * Called by the refused-location chip. The gear shortcut does not use it: that one goes through
   * `onShortcut` with "Settings".
   */
  onOpenSettings: () => void;
  /**
   * Only dims the button to 0.45 when false. The button stays pressable, so `onOffer` must cope
   * with being called without an offer.
   */
  hasOffer: boolean;
  onOffer: () => void;
  /**
   * Concerns the locate button alone, through its opacity and its accessibility state; points
   * requests have their own flag, `fetching`.
   */
  busy: boolean;
  onLocate: () => void;
  /** the chip stack's height, 0 without chips: the layout keeps the buttons and the sheet clear of it */
  onChipsHeight: (height: number) => void;
}

/** The map's floating controls: the shortcut column, the status chips and the two round buttons. */
export function MapOverlays({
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
  const theme = useTheme();
  const s = useStyles(sheet);
  // Top-to-bottom order of the column. `as const` keeps each route a literal type: widened to
  // string, it would no longer be accepted by `onShortcut`. The list is built inside the component
  // because the icons take their colours from the current theme.
  const shortcuts = [
    { label: t.favorites, icon: <StarIcon color={theme.text} />, to: 'Favorites' as const },
    { label: t.predictions, icon: <NewsIcon color={theme.text} />, to: 'Prediction' as const },
    { label: t.alerts, icon: <BellIcon color={theme.primary} />, to: 'Alerts' as const },
    { label: t.settings, icon: <GearIcon color={theme.text} />, to: 'Settings' as const },
  ];
  // Layout heights can be fractional. Rounding up, 61.3 to 62 for example, means the space
  // reserved is never smaller than the stack itself.
  const onChipsLayout = (e: LayoutChangeEvent) => onChipsHeight(Math.ceil(e.nativeEvent.layout.height));

  // A fragment, so each absolute block is positioned against the parent that holds the map. The
  // chip conditions are independent: a loading chip and a refused-location chip can stack.
  // `box-none` on their container lets touches between the chips reach the map while the chips
  // themselves still take presses.
  return (
    <>
      <View testID="map-shortcuts" style={[s.shortcuts, layout.shortcuts]}>
        {shortcuts.map((shortcut) => (
          <Pressable
            key={shortcut.to}
            accessibilityRole="button"
            accessibilityLabel={shortcut.label}
            onPress={() => onShortcut(shortcut.to)}
            style={s.round42}
          >
            {shortcut.icon}
          </Pressable>
        ))}
      </View>

      {/* Always drawn, empty without chips, so that its layout reports the height going back to 0. */}
      <View testID="map-chips" style={[s.chips, layout.chips]} pointerEvents="box-none" onLayout={onChipsLayout}>
        {loadFailed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.loadFailedA11y}
            onPress={onRetry}
            style={[s.chip, s.alertChip]}
          >
            <Text style={s.chipWhite}>{t.loadFailedChip}</Text>
          </Pressable>
        ) : null}
        {fetching ? (
          <View style={[s.chip, s.loadingChip]} testID="loading-chip">
            <ActivityIndicator size="small" color={theme.primary} />
            <Text style={s.chipText}>{hasAnswer ? t.updatingChip : t.searchingChip}</Text>
          </View>
        ) : null}
        {locationOff ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.locationOffChip}
            onPress={onOpenSettings}
            style={[s.chip, s.alertChip, s.locationChip]}
          >
            <Text style={s.chipWhite}>{t.locationOffChip}</Text>
          </Pressable>
        ) : null}
      </View>

      <Pressable
        testID="offer-button"
        accessibilityRole="button"
        accessibilityLabel={t.offerA11y}
        onPress={onOffer}
        style={[s.round44, layout.offer, { opacity: hasOffer ? 1 : 0.45 }]}
      >
        <Text style={s.offerText}>{t.offerButton}</Text>
      </Pressable>
      <Pressable
        testID="recenter-button"
        accessibilityRole="button"
        accessibilityLabel={t.recenterA11y}
        {...busyProps(busy)}
        onPress={onLocate}
        style={[s.round44, layout.recenter, { opacity: busy ? 0.45 : 1 }]}
      >
        <LocateIcon color={theme.primary} />
      </Pressable>
    </>
  );
}

/** The floating controls' shadow, shared with the map screen's top bar. */
export const shadow = {
  shadowColor: PALETTE.shadow,
  shadowOpacity: 0.18,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
  elevation: 4,
} as const;

/**
 * `round42` buttons flow inside the shortcut column, whereas `round44` ones are absolute because
 * the layout places each separately. Both radii are half the size constant, so they stay circles
 * if it changes. The alert label's colour is computed from the fill behind it, and `locationChip`
 * leaves the stack's centring to sit at its start edge.
 */
const sheet = themedStyles((theme) => ({
  shortcuts: { position: 'absolute', gap: SHORTCUT_GAP },
  round42: {
    width: SHORTCUT_SIZE,
    height: SHORTCUT_SIZE,
    borderRadius: SHORTCUT_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.card,
    ...shadow,
  },
  round44: {
    position: 'absolute',
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.card,
    ...shadow,
  },
  offerText: { fontWeight: 'bold', fontSize: 20, color: theme.primary },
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
  alertChip: { backgroundColor: theme.alertFill },
  loadingChip: { backgroundColor: theme.card },
  chipText: { flexShrink: 1, color: theme.text },
  chipWhite: { flexShrink: 1, color: labelOn(theme.alertFill), fontWeight: '600', fontSize: 13 },
  locationChip: { alignSelf: 'flex-start' },
}));
