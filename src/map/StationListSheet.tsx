import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  Keyboard,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import type { MapPoint, MapPointProperties, Place, PriceStats } from '../api/wire';
import { useTheme, type Theme } from '../shell/theme';
import { DEFAULT_CONSUMPTION, type LatLng } from '../domain/geo';
import { useChosenVehicle, useSettings } from '../state/settings';
import { labelOn, radioProps, SearchIcon, StationSkeletons, useReducedMotion } from '../ui';
import {
  buildRows,
  cheapestCard,
  COLLAPSED_MAX,
  dragHeight,
  expandedHeight,
  listItems,
  MIDDLE_HEIGHT,
  SHEET_ANIMATION_MS,
  snapHeight,
  SORT_KEYS,
  titleLine,
  type CheapestAroundInput,
  type ListItem,
  type SortKey,
} from './stationRows';
import { useDragStartGuard } from './captureMouse';
import { StationRow } from './StationRow';
import { MAP_TEXTS } from './texts';

export interface StationListSheetProps {
  points: readonly MapPoint[];
  center: LatLng;
  carburant: string | null;
  /** without a filter, the fuel whose price rows show (the fill-up's) */
  priceFuel?: string | null;
  searchQuery: string;
  onChangeSearch: (text: string) => void;
  onSubmitSearch: () => void;
  searching: boolean;
  searchResults: readonly Place[];
  onPickResult: (place: Place) => void;
  loading: boolean;
  refreshing: boolean;
  /** the first points request failed: no answer to list, and none to count */
  failed?: boolean;
  onRetry?: () => void;
  stats: PriceStats | null | undefined;
  cheapestAround: CheapestAroundInput | null;
  selectedId: string | null;
  onHeightChange: (height: number) => void;
  /** the highest the map's controls leave room for; the expanded stop never goes above it */
  maxHeight?: number;
  onSelectFuel: (id: string) => void;
  onSelectEv: (id: string) => void;
  onLongPress: (properties: MapPointProperties) => void;
  /** Age text of points read back from the device (no fresh answer yet), else absent. */
  storedAge?: string | null;
}

const SHEET_TITLE_ID = 'station-list-title';

/** A handle drag starts after 6 px of mostly vertical movement. */
const DRAG_SLOP = 6;

export function StationListSheet(props: StationListSheetProps) {
  const {
    points,
    center,
    carburant,
    priceFuel,
    searchQuery,
    onChangeSearch,
    onSubmitSearch,
    searching,
    searchResults,
    onPickResult,
    loading,
    refreshing,
    failed,
    onRetry,
    stats,
    cheapestAround,
    selectedId,
    onHeightChange,
    maxHeight,
    onSelectFuel,
    onSelectEv,
    onLongPress,
    storedAge,
  } = props;
  const t = MAP_TEXTS.sheet;
  const theme = useTheme();
  const s = useMemo(() => styles(theme), [theme]);
  const favorites = useSettings((s) => s.favorites);
  const vehicle = useChosenVehicle();
  const favIds = useMemo(() => new Set(favorites.map((f) => f.id)), [favorites]);
  const [sort, setSort] = useState<SortKey>('distance');

  const { height: windowHeight } = useWindowDimensions();
  const expanded = Math.min(expandedHeight(windowHeight), maxHeight ?? Infinity);
  const [height, setHeight] = useState(MIDDLE_HEIGHT);
  const anim = useRef(new Animated.Value(MIDDLE_HEIGHT)).current;
  const heightRef = useRef(MIDDLE_HEIGHT);
  const latest = useRef({ onHeightChange, expanded });
  latest.current = { onHeightChange, expanded };

  const report = useCallback((h: number) => {
    heightRef.current = h;
    latest.current.onHeightChange(h);
  }, []);

  const reduceMotion = useReducedMotion();
  const animateTo = useCallback(
    (to: number) => {
      const duration = reduceMotion ? 0 : SHEET_ANIMATION_MS;
      Animated.timing(anim, { toValue: to, duration, useNativeDriver: false }).start(() => {
        setHeight(to);
        report(to);
      });
    },
    [anim, report, reduceMotion],
  );

  useEffect(() => {
    latest.current.onHeightChange(MIDDLE_HEIGHT);
  }, []);

  // A lower ceiling (a smaller window, a taller chip stack) brings a higher sheet down to it.
  useEffect(() => {
    if (heightRef.current > expanded) animateTo(expanded);
  }, [expanded, animateTo]);

  const drag = useRef({ start: MIDDLE_HEIGHT });
  const dragGuard = useDragStartGuard();
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dy) > DRAG_SLOP && Math.abs(g.dy) > Math.abs(g.dx) && dragGuard.startedHere(),
        onPanResponderGrant: () => {
          Keyboard.dismiss();
          anim.stopAnimation();
          drag.current.start = heightRef.current;
        },
        onPanResponderMove: (_e, g) => {
          const h = dragHeight(drag.current.start, g.dy, latest.current.expanded);
          anim.setValue(h);
          report(h);
        },
        onPanResponderRelease: (_e, g) => {
          const h = dragHeight(drag.current.start, g.dy, latest.current.expanded);
          setHeight(h);
          animateTo(snapHeight(h, g.vy, latest.current.expanded));
        },
        onPanResponderTerminate: () => animateTo(snapHeight(heightRef.current, 0, latest.current.expanded)),
      }),
    [anim, animateTo, report, dragGuard],
  );

  const rows = useMemo(
    () => buildRows(points as MapPoint[], { center, carburant, priceFuel, sort, selectedId, vehicle, stats }),
    [points, center, carburant, priceFuel, sort, selectedId, vehicle, stats],
  );
  const items = useMemo(() => listItems(rows, sort), [rows, sort]);
  const card = useMemo(
    () =>
      cheapestAround && sort !== 'marque'
        ? cheapestCard(cheapestAround, vehicle?.consumptionL100 || DEFAULT_CONSUMPTION)
        : null,
    [cheapestAround, sort, vehicle],
  );

  const collapsed = height <= COLLAPSED_MAX;
  const renderItem = useCallback<ListRenderItem<ListItem>>(
    ({ item }) =>
      item.type === 'header' ? (
        <Text style={s.header}>{item.letter}</Text>
      ) : (
        <StationRow
          row={item.row}
          stats={stats}
          favorite={favIds.has(item.row.point.properties.id)}
          selected={item.row.point.properties.id === selectedId}
          onSelectFuel={onSelectFuel}
          onSelectEv={onSelectEv}
          onLongPress={onLongPress}
        />
      ),
    [s, stats, favIds, selectedId, onSelectFuel, onSelectEv, onLongPress],
  );

  let body: ReactNode = null;
  if (searchResults.length > 0) {
    body = (
      <View testID="search-results">
        {searchResults.map((place, i) => (
          <Pressable
            key={`${place.display_name}:${i}`}
            accessibilityRole="button"
            accessibilityLabel={place.display_name}
            onPress={() => {
              // The place is shown above the sheet: the expanded one would hide it.
              if (heightRef.current > MIDDLE_HEIGHT) animateTo(MIDDLE_HEIGHT);
              onPickResult(place);
            }}
            style={s.result}
          >
            <Text style={s.text} numberOfLines={1}>
              {place.display_name}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  } else if (!collapsed) {
    body = (
      <>
        <View style={s.sorts}>
          {SORT_KEYS.map((key) => {
            const active = key === sort;
            return (
              <Pressable
                key={key}
                testID={`sort-chip-${key}`}
                {...radioProps(active)}
                accessibilityLabel={t.sortLabels[key]}
                onPress={() => {
                  Keyboard.dismiss();
                  setSort(key);
                }}
                style={[s.sortChip, active && s.sortChipActive]}
              >
                <Text style={[s.sortText, active && s.sortTextActive]}>{t.sortLabels[key]}</Text>
              </Pressable>
            );
          })}
        </View>
        {card ? (
          <View testID="cheapest-around-card" style={s.card}>
            {card.kind === 'loading' ? (
              <Text style={s.muted}>{card.text}</Text>
            ) : (
              <>
                <Text style={[s.bold, s.text]}>{card.title}</Text>
                <Text style={[s.bold, card.positive ? s.good : s.bad]}>{card.saving}</Text>
                <Text style={s.text}>{card.detail}</Text>
                <Text style={[s.small, s.muted]}>{card.basis}</Text>
              </>
            )}
          </View>
        ) : null}
        {failed ? (
          <View testID="sheet-failed" style={s.failed}>
            <Text testID="sheet-title" nativeID={SHEET_TITLE_ID} style={[s.text, s.failedText]}>
              {t.loadFailed}
            </Text>
            <Pressable testID="sheet-retry" accessibilityRole="button" onPress={onRetry} style={s.retry}>
              <Text style={s.retryText}>{t.retry}</Text>
            </Pressable>
          </View>
        ) : (
          <Text testID="sheet-title" nativeID={SHEET_TITLE_ID} style={s.title}>
            {titleLine(rows.length, sort, loading, refreshing)}
          </Text>
        )}
        {storedAge ? (
          <Text testID="stored-age" style={s.title}>
            {t.storedAge(storedAge)}
          </Text>
        ) : null}
        {failed ? null : loading ? (
          <StationSkeletons rows={4} />
        ) : (
          <FlatList
            data={items}
            keyExtractor={(item) => item.key}
            renderItem={renderItem}
            initialNumToRender={8}
            maxToRenderPerBatch={8}
            updateCellsBatchingPeriod={40}
            windowSize={5}
            removeClippedSubviews
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            style={s.list}
          />
        )}
      </>
    );
  }

  return (
    // Not modal: a region beside the map, named by its title line, that Tab reaches like the rest.
    <Animated.View
      testID="station-list-sheet"
      role="region"
      aria-labelledby={SHEET_TITLE_ID}
      style={[s.sheet, { height: anim }]}
    >
      <View {...pan.panHandlers} {...dragGuard.props} testID="sheet-handle" style={s.handleArea}>
        <View style={s.handle} />
        <View style={s.search}>
          <SearchIcon color={theme.textMuted} size={18} />
          <TextInput
            testID="place-search"
            value={searchQuery}
            onChangeText={onChangeSearch}
            onSubmitEditing={onSubmitSearch}
            onFocus={() => animateTo(expanded)}
            placeholder={t.searchPlaceholder}
            placeholderTextColor={theme.textMuted}
            returnKeyType="search"
            accessibilityLabel={t.searchPlaceholder}
            style={s.input}
          />
          {searching ? <Text style={s.muted}>{t.searching}</Text> : null}
          {collapsed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t.expandA11y}
              aria-expanded={false}
              onPress={() => animateTo(MIDDLE_HEIGHT)}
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

const styles = (theme: Theme) =>
  StyleSheet.create({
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
    sorts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 12, marginBottom: 6 },
    sortChip: {
      borderRadius: 999,
      borderWidth: 1,
      paddingHorizontal: 12,
      paddingVertical: 4,
      borderColor: theme.border,
    },
    sortChipActive: { borderColor: theme.primary, backgroundColor: theme.primary },
    sortText: { fontSize: 13, color: theme.text },
    sortTextActive: { color: labelOn(theme.primary), fontWeight: 'bold' },
    bold: { fontWeight: 'bold' },
    text: { color: theme.text },
    muted: { color: theme.textMuted },
    good: { color: theme.primary },
    bad: { color: theme.danger },
    link: { color: theme.primary },
    card: {
      marginHorizontal: 12,
      marginBottom: 6,
      padding: 10,
      borderRadius: 12,
      borderWidth: 1,
      gap: 2,
      borderColor: theme.border,
    },
    small: { fontSize: 11 },
    title: { fontSize: 12, paddingHorizontal: 12, marginBottom: 4, color: theme.textMuted },
    header: { fontWeight: 'bold', fontSize: 13, paddingHorizontal: 12, paddingTop: 8, color: theme.primary },
    list: { flex: 1 },
    failed: { alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
    failedText: { textAlign: 'center' },
    retry: { borderRadius: 999, paddingHorizontal: 18, paddingVertical: 8, backgroundColor: theme.primary },
    retryText: { fontWeight: 'bold', color: labelOn(theme.primary) },
  });
