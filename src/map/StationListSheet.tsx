import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useCheapestAround, type Place } from '../api';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { useActiveVehicle } from '../state/settings';
import { SearchIcon } from '../ui';
import { useMapHome } from './MapHomeContext';
import { SHEET_TITLE_ID, SheetList } from './SheetList';
import type { SortKey } from './stationRows';
import { MAP_TEXTS } from './texts';
import { usePlaceSearch } from './usePlaceSearch';
import { useSheetHeight } from './useSheetHeight';

export interface StationListSheetProps {
  /** hears every height change, while dragging too: the map keeps its controls above the sheet */
  onHeightChange: (height: number) => void;
  /** the highest the map's controls leave room for; the expanded stop never goes above it */
  maxHeight?: number;
}

/**
 * The sheet over the home map: the place search, then the search's places or the list of the
 * map's points. What it lists it reads from the home map and the stores.
 */
export function StationListSheet({ onHeightChange, maxHeight }: StationListSheetProps) {
  const t = MAP_TEXTS.sheet;
  const theme = useTheme();
  const s = useStyles(sheet);
  const { fuel, showPlace } = useMapHome();
  const active = useActiveVehicle();
  const height = useSheetHeight(onHeightChange, maxHeight);
  const [sort, setSort] = useState<SortKey>('distance');

  const search = usePlaceSearch();
  const [pickedPlace, setPickedPlace] = useState<string | null>(null);
  const cheapest = useCheapestAround(pickedPlace, fuel ?? active.carburant ?? 'GAZOLE', active.tankLitres);
  const cheapestAround = useMemo(
    () => (pickedPlace ? { query: pickedPlace, data: cheapest.data, isLoading: cheapest.isLoading } : null),
    [pickedPlace, cheapest.data, cheapest.isLoading],
  );
  const { lowerToMiddle } = height;
  const pickPlace = search.pick;
  const onPick = useCallback(
    (place: Place) => {
      // The place is shown above the sheet: the expanded one would hide it.
      lowerToMiddle();
      Keyboard.dismiss();
      showPlace({ lat: place.lat, lng: place.lon });
      setPickedPlace(pickPlace(place));
    },
    [lowerToMiddle, showPlace, pickPlace],
  );

  let body: ReactNode = null;
  if (search.results.length > 0) {
    body = (
      <View testID="search-results">
        {search.results.map((place, i) => (
          <Pressable
            key={`${place.display_name}:${i}`}
            accessibilityRole="button"
            accessibilityLabel={place.display_name}
            onPress={() => onPick(place)}
            style={s.result}
          >
            <Text style={s.text} numberOfLines={1}>
              {place.display_name}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  } else if (!height.collapsed) {
    body = <SheetList sort={sort} onSort={setSort} cheapestAround={cheapestAround} />;
  }

  return (
    // Not modal: a region beside the map, named by its title line, that Tab reaches like the rest.
    <Animated.View
      testID="station-list-sheet"
      role="region"
      aria-labelledby={SHEET_TITLE_ID}
      style={[s.sheet, { height: height.anim }]}
    >
      <View {...height.handleProps} testID="sheet-handle" style={s.handleArea}>
        <View style={s.handle} />
        <View style={s.search}>
          <SearchIcon color={theme.textMuted} size={18} />
          <TextInput
            testID="place-search"
            value={search.text}
            onChangeText={search.onChange}
            onSubmitEditing={search.onSubmit}
            onFocus={height.expand}
            placeholder={t.searchPlaceholder}
            placeholderTextColor={theme.textMuted}
            returnKeyType="search"
            accessibilityLabel={t.searchPlaceholder}
            style={s.input}
          />
          {search.searching ? <Text style={s.muted}>{t.searching}</Text> : null}
          {height.collapsed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t.expandA11y}
              aria-expanded={false}
              onPress={height.toMiddle}
              hitSlop={8}
            >
              <Text style={s.link}>{t.expand}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {body}
    </Animated.View>
  );
}

const sheet = themedStyles((theme) => ({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.border,
    backgroundColor: theme.card,
    overflow: 'hidden',
    shadowColor: theme.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  // A mouse drag on the handle moves the sheet, it selects no text.
  handleArea: { userSelect: 'none' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    marginTop: 8,
    marginBottom: 8,
    backgroundColor: theme.border,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.border,
    backgroundColor: theme.background,
    height: 42,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 0, color: theme.text },
  result: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
  },
  text: { color: theme.text },
  muted: { color: theme.textMuted },
  link: { color: theme.primary },
}));
