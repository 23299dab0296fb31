/*
 * Shows fuel prices region by region, suspicious readings and national shortages as three tabs of
 * one scrolling screen. The chosen tab and fuel are held by the screen, which runs the four
 * queries and hands each body its data, loading flag and callbacks, so switching tabs unmounts a
 * body without losing the fuel choice. Means, cheapest stations and anomalies follow the chosen
 * fuel; shortages take none, which is why the fuel pills disappear on that tab. Presses travel
 * back up as a region name or a station id, and the screen turns them into navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  usePriceAnomalies,
  useRegionCheapest,
  useRegionMeans,
  useRuptures,
  type AnomaliesResult,
  type RegionCheapest,
  type RegionMean,
} from '../api';
import type { RootStackParamList } from '../shell/routes';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { formatAge, formatEur } from '../domain/formatting';
import { CARBURANTS, CARBURANT_LABELS, fuelLabel } from '../domain/fuels';
import { useSettings } from '../state/settings';
import { CARBURANT_COLORS, cardSurface, RadioPill, TabPanel, Tabs } from '../ui';
import { regionFocus, regionSpread } from './insightRules';
import { regionGeo } from './regionGeo';
import { ShortagesTab } from './ShortagesTab';
import { REGIONS_TEXTS as T } from './texts';

export type RegionsTab = 'regions' | 'erreurs' | 'penuries';
/**
 * Left-to-right order of the tab bar. Each value is also the key of its label in the texts and the
 * end of its test id, such as "tab-erreurs", so renaming one means changing those places and the
 * conditions in the panel.
 */
const TABS: readonly RegionsTab[] = ['regions', 'erreurs', 'penuries'];

type Props = NativeStackScreenProps<RootStackParamList, 'Regions'>;

export function RegionsScreen({ navigation }: Props) {
  const theme = useTheme();
  const defaultFuel = useSettings((st) => st.defaultCarburant);
  // Drives three things at once: which body is mounted, whether the fuel pills are drawn, and the
  // flags passed to the anomalies and shortages queries.
  const [tab, setTab] = useState<RegionsTab>('regions');
  // The setting is read only for the first render: changing the default fuel later does not move a
  // choice already made here. `||` rather than `??` sends an empty string to "GAZOLE" as well as a
  // null.
  const [fuel, setFuel] = useState<string>(() => defaultFuel || 'GAZOLE');

  // Means and cheapest stations are two separate answers, so one can arrive before the other; the
  // cards are built from the means and completed when the cheapest stations come in.
  const means = useRegionMeans(fuel);
  const cheapest = useRegionCheapest(fuel, true);
  // Fetched on the first visit of their tab, then kept by the cache for the next one.
  const anomalies = usePriceAnomalies(fuel, tab === 'erreurs');
  // Takes no fuel: one answer covers them all, so changing the pills has no effect on it.
  const ruptures = useRuptures(tab === 'penuries');
  const s = useStyles(sheet);

  // Works from the name alone, which lets a card's header and its map link share this one handler.
  const focusRegion = (name: string) => {
    // Call this on a press, not while rendering: each successful call advances a counter kept by
    // the rules module. Two taps in millisecond 5000 give "region-5000" then "region-5001", so the
    // second still counts as a new focus. A region without a map position gives undefined and
    // leaves the user here.
    const focus = regionFocus(name);
    // A map on top of this screen: back (the browser's, the phone's) returns to the regions.
    if (focus) navigation.navigate('Carte', { focus });
  };
  const openStation = (id: string) => navigation.navigate('StationDetail', { id });

  return (
    <ScrollView testID="regions-screen" style={s.page} contentContainerStyle={s.content}>
      <Text style={s.title}>{T.title}</Text>

      {tab !== 'penuries' && (
        <RadioPill
          options={CARBURANTS.map((code) => ({
            value: code,
            label: CARBURANT_LABELS[code],
            tint: CARBURANT_COLORS[code],
          }))}
          selected={fuel}
          onSelect={setFuel}
          label={T.fuelsLabel}
          style={s.chips}
          testID="fuel-chips"
        />
      )}

      <Tabs
        tabs={TABS.map((t) => ({ value: t, label: T.tabs[t], testID: `tab-${t}` }))}
        selected={tab}
        onSelect={setTab}
        label={T.tabsLabel}
        idPrefix="regions"
        style={s.tabs}
        tabStyle={() => s.tab}
        renderTab={({ label }, on) => <Text style={[s.tabText, on ? s.tabOn : s.tabOff]}>{label}</Text>}
      />

      <TabPanel idPrefix="regions" value={tab}>
        {tab === 'regions' && (
          <RegionsBody
            regions={means.data?.regions}
            cheapest={cheapest.data?.regions}
            isLoading={means.isLoading}
            onFocus={focusRegion}
            onStation={openStation}
            s={s}
          />
        )}
        {tab === 'erreurs' && (
          <ErrorsBody data={anomalies.data} isLoading={anomalies.isLoading} onStation={openStation} s={s} />
        )}
        {tab === 'penuries' && (
          <ShortagesTab
            data={ruptures.data}
            isLoading={ruptures.isLoading}
            isError={ruptures.isError}
            onRetry={() => void ruptures.refetch()}
            theme={theme}
          />
        )}
      </TabPanel>
    </ScrollView>
  );
}

/**
 * Derived from the sheet, so a style added or renamed below is checked in both bodies without a
 * second list to maintain.
 */
type Styles = ReturnType<typeof sheet>;

/**
 * Draws one card per region in the order received, without sorting. The rank is the index plus one
 * and the spread compares the two ends of the list, so both depend on the regions arriving
 * cheapest first.
 */
function RegionsBody({
  regions,
  cheapest,
  isLoading,
  onFocus,
  onStation,
  s,
}: {
  /**
   * Undefined until an answer exists; it is then treated as an empty list, leaving only the
   * loading line if the query is running.
   */
  regions: RegionMean[] | undefined;
  cheapest: RegionCheapest[] | undefined;
  isLoading: boolean;
  /**
   * Receives the region's name exactly as it stands in the data, since the map position is found
   * by strict equality.
   */
  onFocus: (name: string) => void;
  onStation: (id: string) => void;
  s: Styles;
}) {
  // Last mean minus first: 1.652, 1.700 and 1.741 give 0.089. With fewer than two regions the
  // result is undefined and the sentence is dropped, while a spread of 0 is still shown, hence the
  // test against undefined rather than truthiness.
  const spread = regionSpread(regions ?? []);
  return (
    <View testID="tab-regions-body">
      {spread !== undefined && (
        <Text style={s.muted}>
          {`${T.spreadLead} `}
          <Text style={s.bold}>{formatEur(spread)}</Text>
          {` ${T.perLitre}`}
        </Text>
      )}
      {(regions ?? []).map((r, i) => {
        // The same lookup that the focus handler relies on, so a card offers the map only when a
        // press can lead there. Accents and the typographic apostrophe count: a name differing by
        // one character loses its button role, its hint and its map link.
        const onMap = regionGeo(r.region) !== undefined;
        // Joined by name, not by index, because the two lists come from separate queries. Without
        // a match, or before that answer arrives, the card keeps its mean and leaves out the
        // station block.
        const best = cheapest?.find((c) => c.region === r.region);
        // The header and the station links are sibling pressables, not nested ones, so opening a
        // station does not also trigger the map.
        return (
          <View key={r.region} style={s.card} testID={`region-${r.region}`}>
            <Pressable
              accessibilityRole={onMap ? 'button' : undefined}
              accessibilityHint={onMap ? T.regionFocusHint : undefined}
              disabled={!onMap}
              onPress={() => onFocus(r.region)}
            >
              <View style={s.line}>
                <Text style={[s.strong, s.grow]} numberOfLines={1} ellipsizeMode="tail">
                  {T.regionTitle(i + 1, r.region)}
                </Text>
                <Text style={s.price}>{`${formatEur(r.mean)}${T.perLitre}`}</Text>
              </View>
              <Text style={s.muted}>{T.regionSub(r.n, formatEur(r.min))}</Text>
            </Pressable>
            {best && (
              <View style={s.best}>
                <Text style={s.text}>
                  {`${T.cheapestLead(formatEur(best.prix))} ${best.enseigne ?? T.stationFallback} ${best.ville ?? ''} `}
                  <Text style={s.mutedInline}>{`(${formatAge(best.maj)})`}</Text>
                </Text>
                <View style={s.actions}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={T.sheetOf(r.region)}
                    onPress={() => onStation(best.id)}
                    hitSlop={6}
                  >
                    <Text style={s.action}>{T.sheet}</Text>
                  </Pressable>
                  {onMap && (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={T.showOnMapOf(r.region)}
                      onPress={() => onFocus(r.region)}
                      hitSlop={6}
                    >
                      <Text style={s.action}>{T.showOnMap}</Text>
                    </Pressable>
                  )}
                </View>
              </View>
            )}
          </View>
        );
      })}
      {isLoading && <Text style={s.muted}>{T.loading}</Text>}
    </View>
  );
}

/**
 * Lists the anomalies in the order received. The key joins station and fuel, so a station listed
 * for two fuels yields two distinct cards.
 */
function ErrorsBody({
  data,
  isLoading,
  onStation,
  s,
}: {
  /**
   * The heading and the "no anomaly" text follow `count`, the cards follow the list. While
   * undefined, neither text shows, so an answer still on its way is not mistaken for an empty one.
   */
  data: AnomaliesResult | undefined;
  isLoading: boolean;
  onStation: (id: string) => void;
  s: Styles;
}) {
  return (
    <View testID="tab-erreurs-body">
      {data && <Text style={s.muted}>{T.anomaliesHead(data.count)}</Text>}
      {data?.anomalies.map((a) => (
        <Pressable
          key={`${a.id}-${a.carburant}`}
          accessibilityRole="button"
          onPress={() => onStation(a.id)}
          style={s.card}
          testID={`anomaly-${a.id}-${a.carburant}`}
        >
          <View style={s.line}>
            <Text style={[s.ecart, s.grow]}>{T.anomalyPct(a.ecartPct)}</Text>
            <Text style={s.price}>
              {`${formatEur(a.prix)}${T.perLitre} `}
              <Text style={s.mutedInline}>{T.departmentMean(formatEur(a.moyenneDept))}</Text>
            </Text>
          </View>
          <Text style={s.text}>
            {`${fuelLabel(a.carburant)} — ${a.enseigne ?? T.stationFallback}, ${a.ville ?? ''} ${a.cp ?? ''}`}
          </Text>
          <Text style={s.muted}>{`${T.reading}${formatAge(a.maj)}`}</Text>
        </Pressable>
      ))}
      {isLoading && <Text style={s.muted}>{T.loading}</Text>}
      {data?.count === 0 && <Text style={s.muted}>{T.noAnomaly}</Text>}
    </View>
  );
}

/**
 * In `card`, the values after the spread override those of the shared surface, so their order
 * matters. `grow` pairs `flex: 1` with `minWidth: 0` so that a long region name shrinks to an
 * ellipsis instead of pushing the price out of the line.
 */
const sheet = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.background },
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 20, fontWeight: '800', color: theme.text, marginBottom: 10 },
  chips: { gap: 6, marginBottom: 10 },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.border,
    marginBottom: 8,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  tabText: { fontSize: 14, fontWeight: '700' },
  tabOn: { color: theme.primary },
  tabOff: { color: theme.textMuted },
  // Cards in a list: tighter than a page's blocks.
  card: { ...cardSurface(theme), padding: 12, marginVertical: 6, gap: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  text: { fontSize: 14, color: theme.text, marginTop: 2 },
  strong: { fontSize: 15, fontWeight: '800', color: theme.text },
  bold: { fontWeight: '800', color: theme.text },
  price: { fontSize: 15, fontWeight: '800', color: theme.primary },
  muted: { fontSize: 12, color: theme.textMuted, marginTop: 4, lineHeight: 17 },
  mutedInline: { color: theme.textMuted, fontWeight: '400', fontSize: 12 },
  ecart: { fontSize: 22, fontWeight: '900', color: theme.danger },
  best: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: theme.border, marginTop: 8, paddingTop: 8 },
  actions: { flexDirection: 'row', gap: 18, marginTop: 6 },
  action: { color: theme.primary, fontWeight: '700', fontSize: 14 },
}));
