/*
 * Draws the bar over the map, made of the filters and, when there are vehicles, a chip that
 * switches between them. The vehicle state comes from the settings store, while the filters and
 * the position come from the parent. After each layout the bar reports its lower edge, so the
 * parent can place other things beneath it.
 */
import { useCallback } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { themedStyles, useStyles } from '../shell/theme';
import { useActiveVehicle, useChosenVehicle, useSettings } from '../state/settings';
import { contentName, spokenName } from '../ui';
import { FilterBar, type FilterBarProps } from './FilterBar';
import { nextVehicleId } from './mapScreenLogic';
import { shadow } from './MapOverlays';
import { MAP_TEXTS } from './texts';

export interface MapTopBarProps {
  filters: FilterBarProps;
  /**
   * Applied after the bar's own style, so it wins on conflicts. The bar is absolutely positioned
   * but sets no offsets itself; they have to come from here.
   */
  style: StyleProp<ViewStyle>;
  /** where the bar ends, px from the screen's top: the overlays and the markers start below it */
  onBottom: (bottom: number) => void;
  /**
   * Called by a long press on the vehicle chip, so the bar offers it only while a vehicle exists.
   */
  onOpenSettings: () => void;
}

/** The bar over the map: the kind and fuel filters, and the vehicle chip once a vehicle exists. */
export function MapTopBar({ filters, style, onBottom, onOpenSettings }: MapTopBarProps) {
  const t = MAP_TEXTS.screen;
  const s = useStyles(sheet);
  const vehicles = useSettings((st) => st.vehicles);
  const activeVehicleId = useSettings((st) => st.activeVehicleId);
  const setActiveVehicle = useSettings((st) => st.setActiveVehicle);
  const active = useActiveVehicle();
  // May be missing even when vehicles exist; the chip then shows a general label, while the tank
  // size still comes from `active`.
  const chosen = useChosenVehicle();
  const onVehiclePress = useCallback(
    () => setActiveVehicle(nextVehicleId(vehicles, activeVehicleId)),
    [vehicles, activeVehicleId, setActiveVehicle],
  );
  // Rounded up so that what starts at this value does not overlap the bar: a top of 12.5 and a
  // height of 44.2 give 57, not 56.7.
  const onLayout = (e: LayoutChangeEvent) => onBottom(Math.ceil(e.nativeEvent.layout.y + e.nativeEvent.layout.height));
  const tank = t.tank(Math.round(active.tankLitres));

  return (
    <View testID="map-top-bar" style={[s.bar, style]} onLayout={onLayout}>
      <View style={s.filters}>
        <FilterBar {...filters} />
      </View>
      {vehicles.length > 0 ? (
        <Pressable
          testID="vehicle-chip"
          accessibilityRole="button"
          // In the browser named by the name and tank it shows; TalkBack hears what they are.
          {...contentName(spokenName(t.vehicleA11y(chosen?.name ?? null), tank))}
          accessibilityHint={t.vehicleHint}
          onPress={onVehiclePress}
          onLongPress={onOpenSettings}
          style={s.vehicle}
        >
          <Text style={s.vehicleName} numberOfLines={1}>
            {chosen?.name ?? t.vehicle}
          </Text>
          <Text style={s.vehicleTank}>{tank}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The filters take the width the chip leaves, and the chip stops at 86 so that a long name is cut
 * instead of squeezing them. The hidden overflow keeps both inside the rounded corners.
 */
const sheet = themedStyles((theme) => ({
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: theme.card,
    ...shadow,
  },
  filters: { flex: 1 },
  vehicle: {
    maxWidth: 86,
    paddingHorizontal: 8,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: theme.border,
  },
  vehicleName: { fontSize: 12, fontWeight: '600', color: theme.text },
  vehicleTank: { fontSize: 11, color: theme.textMuted },
}));
