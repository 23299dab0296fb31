/*
 * Turns the home map's points into the sorted list the sheet shows. The points go through
 * buildRows and then listItems, and the FlatList draws each item as a letter header or a
 * StationRow. A tap on a row leaves through the map's openPoint and a long press through the
 * favourites in the settings store. The load state picks what stands below the sort chips: a
 * failure with a retry, placeholder rows during the first load, or the list.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, Keyboard, Text, View, type ListRenderItem } from 'react-native';

import type { MapPointProperties } from '../api/wire';
import { DEFAULT_CONSUMPTION } from '../domain/geo';
import { themedStyles, useStyles } from '../shell/theme';
import { useChosenVehicle, useSettings } from '../state/settings';
import { Button, Card, RadioPill, StationSkeletons } from '../ui';
import { cheapestCard, type CheapestAroundInput } from './cheapestCard';
import { useMapHome } from './MapHomeContext';
import { useMapSelection } from './mapSelection';
import { StationRow } from './StationRow';
import { buildRows, listItems, SORT_KEYS, titleLine, type ListItem, type SortKey } from './stationRows';
import { MAP_TEXTS } from './texts';

/** The id the sheet's region is named by. */
export const SHEET_TITLE_ID = 'station-list-title';

/**
 * The label falls back with ||, so an empty name is passed over like a missing one, and the id
 * stands in last: a charging point with an empty nomEnseigne and the commune "Lyon" is stored as
 * "Lyon".
 */
const favoriteOf = (p: MapPointProperties) =>
  p.kind === 'ev'
    ? { id: p.id, kind: 'borne' as const, label: p.nomEnseigne || p.commune || p.id }
    : { id: p.id, kind: 'station' as const, label: p.ville || p.id };

/**
 * The sort belongs to the parent. StationListSheet unmounts this list while it is collapsed or
 * shows search results, and a sort kept here would be lost each time.
 */
export interface SheetListProps {
  sort: SortKey;
  onSort: (sort: SortKey) => void;
  /** the picked place's cheapest-around answer, null without a place */
  cheapestAround: CheapestAroundInput | null;
}

/** The sheet's open part: sort chips, the cheapest-around card, the title line and the list. */
export function SheetList({ sort, onSort, cheapestAround }: SheetListProps) {
  const t = MAP_TEXTS.sheet;
  const s = useStyles(sheet);
  const { points, center, fuel, priceFuel, stats, openPoint } = useMapHome();
  const selectedId = useMapSelection((st) => st.selectedId);
  const favorites = useSettings((st) => st.favorites);
  const toggleFavorite = useSettings((st) => st.toggleFavorite);
  const vehicle = useChosenVehicle();
  // A set of ids, so that each drawn row looks up its star without walking the favourites array.
  const favIds = useMemo(() => new Set(favorites.map((f) => f.id)), [favorites]);

  // Every input of buildRows is in the dependency list; one left out would leave stale prices,
  // distances or order on screen.
  const rows = useMemo(
    () => buildRows(points.points, { center, carburant: fuel, priceFuel, sort, selectedId, vehicle, stats }),
    [points.points, center, fuel, priceFuel, sort, selectedId, vehicle, stats],
  );
  // Kept apart from the rows because items can also hold letter headers: the title line counts
  // rows.length, so headers never inflate the number of results.
  const items = useMemo(() => listItems(rows, sort), [rows, sort]);
  // There is no card without a picked place or while sorting by brand. The || also replaces a
  // consumption of 0 with the default, not just a missing one.
  const card = useMemo(
    () =>
      cheapestAround && sort !== 'marque'
        ? cheapestCard(cheapestAround, vehicle?.consumptionL100 || DEFAULT_CONSUMPTION)
        : null,
    [cheapestAround, sort, vehicle],
  );

  // The handlers keep their identity between renders; a new function on each render would defeat
  // the memo around StationRow.
  const onSelectFuel = useCallback((id: string) => openPoint('fuel', id), [openPoint]);
  const onSelectEv = useCallback((id: string) => openPoint('ev', id), [openPoint]);
  const onLongPress = useCallback((p: MapPointProperties) => toggleFavorite(favoriteOf(p)), [toggleFavorite]);
  // A favourite toggled in the store changes favIds but not items, so the new identity of
  // renderItem is what makes the FlatList draw its rows again. Keep every value the rows read in
  // the dependencies.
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

  // Until a first answer the sheet claims no count; a failed first load says so instead.
  const failed = !points.hasAnswer && points.failed;
  // A reload over an existing answer changes only the title line. If that reload fails, the list
  // stays too, since the failed state needs hasAnswer to be false.
  const refreshing = points.fetching && points.hasAnswer;
  // The failure text and the count line carry the same nativeID, and only one of them is ever
  // mounted, so the sheet's region has a single title to be named by.
  return (
    <>
      <RadioPill
        options={sortOptions}
        selected={sort}
        onSelect={(key) => {
          // The search field may still have focus when a chip is pressed, and its keyboard would
          // cover the newly sorted list.
          Keyboard.dismiss();
          onSort(key);
        }}
        label={t.sortA11y}
        size="small"
        style={s.sorts}
      />
      {card ? (
        <Card testID="cheapest-around-card" style={s.card}>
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
        </Card>
      ) : null}
      {failed ? (
        <View testID="sheet-failed" style={s.failed}>
          <Text testID="sheet-title" nativeID={SHEET_TITLE_ID} style={[s.text, s.failedText]}>
            {t.loadFailed}
          </Text>
          <Button testID="sheet-retry" label={t.retry} onPress={points.retry} />
        </View>
      ) : (
        <Text testID="sheet-title" nativeID={SHEET_TITLE_ID} style={s.title}>
          {titleLine(rows.length, sort, points.firstLoad, refreshing)}
        </Text>
      )}
      {points.storedAge ? (
        <Text testID="stored-age" style={s.title}>
          {t.storedAge(points.storedAge)}
        </Text>
      ) : null}
      {failed ? null : points.firstLoad ? (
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

/**
 * Built once when the module loads, so the options array is the same on each render. The key
 * "marque" gets the testID "sort-chip-marque".
 */
const sortOptions = SORT_KEYS.map((key) => ({
  value: key,
  label: MAP_TEXTS.sheet.sortLabels[key],
  testID: `sort-chip-${key}`,
}));

/**
 * The list style's flex: 1 gives the FlatList the height left under the chips, card and title; it
 * needs that bounded height to scroll and to draw only the rows near the visible part.
 */
const sheet = themedStyles((theme) => ({
  sorts: { paddingHorizontal: 12, marginBottom: 6 },
  bold: { fontWeight: 'bold' },
  text: { color: theme.text },
  muted: { color: theme.textMuted },
  good: { color: theme.primary },
  bad: { color: theme.danger },
  card: { marginHorizontal: 12, marginBottom: 6, padding: 10, gap: 2 },
  small: { fontSize: 11 },
  title: { fontSize: 12, paddingHorizontal: 12, marginBottom: 4, color: theme.textMuted },
  header: { fontWeight: 'bold', fontSize: 13, paddingHorizontal: 12, paddingTop: 8, color: theme.primary },
  list: { flex: 1 },
  failed: { alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  failedText: { textAlign: 'center' },
}));
