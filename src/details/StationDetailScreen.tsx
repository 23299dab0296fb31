/*
 * Shows one station: identity, actions, map, prices, report form and price history. The route id
 * loads the record, the record's prices pick a reference fuel, and that fuel drives the history
 * and local statistics queries, so those depend on the first answer. Until a record exists the
 * pending view replaces the page; afterwards the optional sections appear as their data allows.
 * Favourites and the chosen vehicle come from the settings store, while the open price breakdown
 * and the copied flag are local state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePriceHistory, useStation, useStats } from '../api';
import { dialog } from '../shell/dialog';
import type { RootStackParamList } from '../shell/routes';
import { useTheme } from '../shell/theme';
import { fuelLabel } from '../domain/fuels';
import { formatAge, isFiniteNumber } from '../domain/formatting';
import { cheapestPrice } from '../domain/geo';
import { storedAnswerAge } from '../shell/queryClient';
import { copyText } from '../platform/clipboard';
import { openUrl } from '../platform/linking';
import { useChosenVehicle, useSettings } from '../state/settings';
import {
  BrandBadge,
  Button,
  Card,
  CountryBadge,
  countryLabel,
  headingProps,
  labelOn,
  readableIn,
  Spark,
  spokenName,
  TREND_COLORS,
} from '../ui';
import { DetailPending, detailStyles } from './DetailParts';
import { MiniMap } from './MiniMap';
import { PriceInfoModal } from './PriceInfoModal';
import { shareWithFeedback, useCopiedFlag } from './shareFeedback';
import { showOnMap } from './showOnMap';
import { StationPriceRow } from './StationPriceRow';
import { StationReport } from './StationReport';
import {
  geoUri,
  historyChange,
  lastUpdate,
  motorwayLink,
  reportFuels,
  stationCardText,
  stationCountry,
  stationShareText,
} from './stationText';
import { TEXTS } from './texts';

const STATS_RADIUS_KM = 10;

type Props = NativeStackScreenProps<RootStackParamList, 'StationDetail'>;

/**
 * Every hook sits above the early return for a missing record, since React needs the same hooks in
 * the same order on each render. Add new ones there too, and let them cope with an undefined
 * record.
 */
export function StationDetailScreen({ navigation, route }: Props) {
  const id = route.params.id;
  const theme = useTheme();
  const station = useStation(id);
  // Folds a null answer into undefined, so "not loaded" and "loaded but empty" take the same path
  // below.
  const record = station.data ?? undefined;

  // One fuel serves the history, the statistics and the local mean. With GAZOLE at 1.849, E10 at
  // 1.899 and SP98 at 1.959 it is GAZOLE; without prices it is undefined. Keep the three uses on
  // this value, or a row would be compared with another fuel's mean.
  const reference = useMemo(() => cheapestPrice(record?.prices)?.carburant, [record?.prices]);
  const history = usePriceHistory(id, reference);
  const stats = useStats(reference, record?.latitude, record?.longitude, STATS_RADIUS_KM);

  // Matches on id alone and returns a boolean, so changes to other favourites leave this value as
  // it is.
  const favorite = useSettings((s) => s.favorites.some((f) => f.id === id));
  const toggleFavorite = useSettings((s) => s.toggleFavorite);
  const vehicle = useChosenVehicle() ?? undefined;

  // Holds the fuel whose breakdown is open; null means closed. One value drives both the
  // visibility and the contents of the modal.
  const [breakdownFuel, setBreakdownFuel] = useState<string | null>(null);
  const [copied, raiseCopied] = useCopiedFlag();

  // Tests the record, not the error flag: when a refresh fails but earlier data is still held, the
  // page stays up and offers a retry beside its age.
  if (!record) {
    return (
      <DetailPending
        query={station}
        message={TEXTS.station.loadFailed}
        color={theme.primary}
        theme={theme}
        unknown={{
          message: TEXTS.station.unknown,
          // Returns to a map already in the stack, and avoids a second one on top.
          onShowMap: () => navigation.navigate('Carte', undefined, { pop: true }),
        }}
      />
    );
  }

  const prices = record.prices ?? [];
  const country = stationCountry(id, record.country);
  const updated = lastUpdate(prices);
  // A page read back from the device says how old it is until a fresh answer replaces it.
  const storedAge = storedAnswerAge(station.dataUpdatedAt);
  // Guards the mini map, the map focus and the directions alike. It tests for finite numbers
  // rather than truthiness, so a coordinate of 0 still counts as a position.
  const hasPosition = isFiniteNumber(record.latitude) && isFiniteNumber(record.longitude);
  const mean = stats.data?.mean;
  // Drops unusable values before both the change and the curve are computed, so the figure and the
  // drawing rest on the same points.
  const historyValues = (history.data ?? []).map((p) => p.valeur).filter(isFiniteNumber);
  const change = historyChange(historyValues);
  // Uses || so that an empty string falls through as well: address, then town, then a generic
  // title.
  const title = record.adresse || record.ville || TEXTS.station.fallbackTitle;
  // Missing parts vanish along with their separator: "69003 · Lyon · France" in full, or just
  // "Luxembourg" when postcode and town are absent.
  const place = [record.codePostal, record.ville, countryLabel(country)].filter((s) => !!s).join(' · ');
  // An automated station counts as open around the clock and wins over any listed hours.
  const hours = record.automate24h === true ? TEXTS.station.open24h : record.horaires || TEXTS.station.hoursUnknown;
  // Looked up again on each render, so an open breakdown follows a refreshed price.
  const breakdownPrice = breakdownFuel ? prices.find((p) => p.carburant === breakdownFuel)?.valeur : undefined;

  const openDirections = async () => {
    // Without a position the && stops before openUrl, and the user gets the same dialog as when no
    // application could open the link.
    const opened = hasPosition && (await openUrl(geoUri(record.latitude, record.longitude)));
    if (!opened) dialog(TEXTS.station.navErrorTitle, TEXTS.station.navErrorMessage);
  };
  const openMap = () => {
    if (hasPosition) showOnMap(navigation, record.latitude, record.longitude, id);
  };
  const copy = async () => {
    // The text is built once and used for both routes. The flag goes up only if the clipboard took
    // it; otherwise the share path gives its own feedback.
    const card = stationCardText(id, record);
    if (await copyText(card)) raiseCopied();
    else await shareWithFeedback(card);
  };

  // Price keys add the index because a fuel could be listed twice. The local mean goes to rows of
  // the reference fuel only, as the statistics were asked for that fuel. The retry beside the
  // stored age is hidden during a fetch, so it cannot be pressed while one is running. The history
  // card needs a computed change, and a change of exactly 0 takes the rise colour.
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={detailStyles.page}>
      <View style={detailStyles.row}>
        {record.enseigne ? <BrandBadge enseigne={record.enseigne} /> : null}
        <CountryBadge code={country} size="md" />
        {record.autoroute ? (
          <Pressable
            testID="motorway-pill"
            accessibilityRole="link"
            onPress={() => void openUrl(motorwayLink(record.autoroute as string))}
            style={[styles.pill, { borderColor: theme.primary }]}
          >
            <Text style={[styles.pillText, { color: theme.primary }]}>
              {TEXTS.station.motorwayPill(record.autoroute)}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <Text {...headingProps(2)} style={[detailStyles.title, { color: theme.text }]}>
        {title}
      </Text>
      <Text style={[detailStyles.subtitle, { color: theme.textMuted }]}>{`${place} · ${hours}`}</Text>
      {storedAge ? (
        <View style={detailStyles.row} testID="stored-age">
          <Text style={[detailStyles.subtitle, { color: theme.textMuted }]}>{TEXTS.station.storedAge(storedAge)}</Text>
          {station.isError && !station.isFetching ? (
            <Pressable accessibilityRole="button" onPress={() => void station.refetch()} hitSlop={8}>
              <Text style={[detailStyles.subtitle, { color: theme.primary }]}>{TEXTS.station.retry}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <View style={detailStyles.row}>
        <Button
          variant="surface"
          testID="favorite-toggle"
          label={favorite ? TEXTS.station.favoriteOn : TEXTS.station.favoriteOff}
          accessibilityLabel={
            favorite
              ? spokenName(TEXTS.station.favoriteOn, TEXTS.station.favoriteRemove)
              : spokenName(TEXTS.station.favoriteOff, TEXTS.station.favoriteAdd)
          }
          selected={favorite}
          tint={favorite ? theme.warning : undefined}
          onPress={() => toggleFavorite({ id, kind: 'station', label: record.ville || id })}
        />
        <Button
          variant="surface"
          testID="share-button"
          label={TEXTS.station.share}
          onPress={() => void shareWithFeedback(stationShareText(id, record))}
        />
        <Button
          variant="surface"
          testID="copy-button"
          label={copied ? TEXTS.station.copied : TEXTS.station.copy}
          onPress={() => void copy()}
        />
        <Button
          variant="surface"
          testID="directions-button"
          label={TEXTS.station.directions}
          style={styles.wider}
          onPress={() => void openDirections()}
        />
      </View>

      {hasPosition ? <MiniMap lat={record.latitude} lng={record.longitude} onPress={openMap} /> : null}

      {prices.length > 0 ? (
        <Text {...headingProps(2)} style={[detailStyles.sectionTitle, { color: theme.text }]}>
          {TEXTS.station.pricesTitle}
          {updated ? TEXTS.station.pricesUpdated(formatAge(updated)) : ''}
        </Text>
      ) : null}
      <View>
        {prices.map((p, i) => (
          <StationPriceRow
            key={`${p.carburant}:${i}`}
            price={p}
            country={country}
            theme={theme}
            vehicle={vehicle}
            localMean={p.carburant === reference && isFiniteNumber(mean) ? mean : undefined}
            onExplain={setBreakdownFuel}
          />
        ))}
      </View>

      {record.rupture && record.rupture.length > 0 ? (
        <Text style={{ color: theme.danger }}>{`${TEXTS.station.ruptures}${record.rupture.join(', ')}`}</Text>
      ) : null}
      {record.services && record.services.length > 0 ? (
        <View style={{ gap: 4 }}>
          <Text {...headingProps(2)} style={[detailStyles.sectionTitle, { color: theme.text }]}>
            {TEXTS.station.services}
          </Text>
          <Text style={{ color: theme.text }}>{record.services.join(' · ')}</Text>
        </View>
      ) : null}

      {record.attribution ? (
        <Text testID="station-attribution" style={{ color: theme.textMuted, fontSize: 12 }}>
          {record.attribution}
        </Text>
      ) : null}

      <StationReport stationId={id} fuels={reportFuels(prices)} theme={theme} />

      {change ? (
        <Card testID="history-card">
          <View style={styles.historyHead}>
            <Text {...headingProps(2)} style={[detailStyles.sectionTitle, styles.shrink, { color: theme.text }]}>
              {TEXTS.station.historyTitle(fuelLabel(reference))}
            </Text>
            <Text
              style={{
                color: readableIn(change.cents >= 0 ? TREND_COLORS.rise : TREND_COLORS.fall, theme),
                fontWeight: '700',
              }}
            >
              {change.text}
            </Text>
          </View>
          <Spark values={historyValues} color={theme.primary} width={300} />
        </Card>
      ) : null}

      <PriceInfoModal
        visible={breakdownFuel !== null}
        carburant={breakdownFuel}
        country={country}
        prixPompe={breakdownPrice}
        onClose={() => setBreakdownFuel(null)}
      />

      <Pressable
        testID="directions-wide"
        accessibilityRole="button"
        onPress={() => void openDirections()}
        style={({ pressed }) => [detailStyles.wide, { backgroundColor: theme.primary, opacity: pressed ? 0.85 : 1 }]}
      >
        <Text style={[detailStyles.wideText, { color: labelOn(theme.primary) }]}>{TEXTS.station.directionsWide}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * shrink lets a long history title give way, so the change figure beside it keeps its room.
 */
const styles = StyleSheet.create({
  pill: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '700' },
  historyHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  shrink: { flexShrink: 1 },
  // The directions button holds the longest label of the row.
  wider: { flex: 1.2 },
});
