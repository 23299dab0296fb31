/*
 * Draws the page of one charging point from the record that useBorne gives for the route's id.
 * Without a record, DetailPending takes the whole page; with one, title, connectors, tariff and
 * cost are worked out afresh at each render. Favourites and the battery size live in the settings
 * store, so they outlast the page. The only local state is the battery text being typed: it drives
 * the estimate at once but reaches the store only when the field loses focus.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useBorne } from '../api';
import type { RootStackParamList } from '../shell/routes';
import { useTheme } from '../shell/theme';
import { brandStyle, FALLBACK_BRAND } from '../domain/brands';
import { formatEur, isFiniteNumber } from '../domain/formatting';
import { cleanBorneName } from '../domain/geo';
import { openUrl } from '../platform/linking';
import { useSettings } from '../state/settings';
import { BrandBadge, Button, Card, headingProps, labelOn, spokenName } from '../ui';
import { BorneReport } from './BorneReport';
import {
  availableConnectors,
  batteryDigits,
  batteryInUse,
  batteryLine,
  batteryToStore,
  borneShareText,
  chargeEstimate,
  kwhPrice,
  pointsText,
  powerText,
} from './borneText';
import { DetailPending, detailStyles } from './DetailParts';
import { MiniMap } from './MiniMap';
import { shareWithFeedback } from './shareFeedback';
import { showOnMap } from './showOnMap';
import { geoUri } from './stationText';
import { TEXTS } from './texts';

type Props = NativeStackScreenProps<RootStackParamList, 'BorneDetail'>;

/** The page's title: the name the map's list gives it, through the same cleaning of network codes. */
export function borneTitle(record: { nomStation?: string; nomEnseigne?: string; commune?: string }): string {
  // || rather than ?? lets an empty name fall through like a missing one. "EBN-69266-011980 |
  // Villeurbanne Place de la Mairie" gives "Villeurbanne Place de la Mairie"; a record with only
  // nomEnseigne "Ionity" gives "Ionity".
  return (
    cleanBorneName(record.nomStation) ||
    cleanBorneName(record.nomEnseigne) ||
    record.commune ||
    TEXTS.borne.fallbackTitle
  );
}

// A network the brand catalogue does not know is named as it is, not as a fuel "Station".
function NetworkBadge({ network, color }: { network: string | undefined; color: string }) {
  // The comparison is by identity: it works as long as brandStyle returns the FALLBACK_BRAND
  // object itself, not a copy, for a name it does not know.
  if (brandStyle(network) !== FALLBACK_BRAND) return <BrandBadge enseigne={network} />;
  return (
    <View testID="network-chip" style={[styles.network, { backgroundColor: color }]}>
      <Text style={[styles.networkText, { color: labelOn(color) }]} numberOfLines={1}>
        {cleanBorneName(network) || TEXTS.borne.networkFallback}
      </Text>
    </View>
  );
}

export function BorneDetailScreen({ navigation, route }: Props) {
  const id = route.params.id;
  const theme = useTheme();
  const borne = useBorne(id);
  // A null answer is treated as no record, so a load that succeeds with nothing in it also ends in
  // DetailPending, which shows it as a failure.
  const record = borne.data ?? undefined;

  // The selector returns a boolean, so a change to another favourite does not redraw the page. The
  // match is on the id alone, not on the kind.
  const favorite = useSettings((s) => s.favorites.some((f) => f.id === id));
  const toggleFavorite = useSettings((s) => s.toggleFavorite);
  const storedBattery = useSettings((s) => s.evBatteryKwh);
  const setEvBatteryKwh = useSettings((s) => s.setEvBatteryKwh);
  // null until the field is edited; the field then shows what is being typed.
  const [batteryText, setBatteryText] = useState<string | null>(null);

  // This return must stay below the hooks above, which React needs in the same order at each
  // render. Only the data is tested: a refetch that fails while a record is still held leaves the
  // page as it is.
  if (!record) {
    return (
      <DetailPending
        query={borne}
        message={TEXTS.borne.loadFailed}
        color={theme.evBlue}
        theme={theme}
        unknown={{
          message: TEXTS.borne.unknown,
          // pop goes back to the map already in the stack; the undefined params mean that no focus
          // is asked for.
          onShowMap: () => navigation.navigate('Carte', undefined, { pop: true }),
        }}
      />
    );
  }

  // Testing for finite numbers instead of truthiness keeps a coordinate of 0 valid. Without a
  // position the mini map is not drawn.
  const hasPosition = isFiniteNumber(record.latitude) && isFiniteNumber(record.longitude);
  const connectors = availableConnectors(record.points);
  // "0,59 €/kWh" gives 0.59 as the operator's price; without a tariff text the price is an
  // indicative 0.40. fromOperator tells batteryLine which of the two to name.
  const { price, fromOperator } = kwhPrice(record.tarification);
  // What is being typed counts before the stored size, so the estimate moves with each digit. An
  // emptied field falls back to the stored size.
  const battery = batteryInUse(batteryText, storedBattery);
  // gratuit wins over the tariff text, but only for this label: the estimate keeps using the price
  // found above. A free point without a tariff text therefore reads "Gratuit" and still shows
  // 19,20 € for 60 kWh.
  const tariff = record.gratuit === true ? TEXTS.borne.free : record.tarification || TEXTS.borne.tariffUnknown;

  // No app for a geo: URI is ignored on this page.
  const openDirections = () => {
    if (hasPosition) void openUrl(geoUri(record.latitude, record.longitude));
  };
  // The id goes along with the position, so that the map's focus also names the point to show.
  const openMap = () => {
    if (hasPosition) showOnMap(navigation, record.latitude, record.longitude, id);
  };
  // A null from batteryToStore means the typed size is not to be kept, and the setting stays
  // untouched. Clearing the text in both cases makes the field show the setting again: with 60
  // stored, "75" ends as 75, while "300" goes back to 60.
  const commitBattery = () => {
    const kwh = batteryToStore(batteryText);
    if (kwh !== null) setEvBatteryKwh(kwh);
    setBatteryText(null);
  };

  // Access and hours use ||, so an empty string gets the fallback text too. Connectors the point
  // lacks are still drawn, in the border colour and marked disabled. The battery field uses ??
  // instead, because an emptied field holds '' and must stay empty while the user types; || would
  // put the stored size back at once.
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={detailStyles.page}>
      <View style={detailStyles.row}>
        <NetworkBadge network={record.nomEnseigne} color={theme.evBlue} />
        <Text {...headingProps(2)} style={[detailStyles.title, styles.shrink, { color: theme.text }]}>
          {borneTitle(record)}
        </Text>
      </View>
      <Text style={[detailStyles.subtitle, { color: theme.text }]}>{record.adresse ?? ''}</Text>
      <Text style={[detailStyles.subtitle, { color: theme.textMuted }]}>
        {`${record.conditionAcces || TEXTS.borne.freeAccess} · ${record.horaires || TEXTS.borne.hoursUnknown}`}
      </Text>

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
          onPress={() => toggleFavorite({ id, kind: 'borne', label: record.nomStation || record.commune || id })}
        />
        <Button
          variant="surface"
          testID="share-button"
          label={TEXTS.station.share}
          onPress={() => void shareWithFeedback(borneShareText(record))}
        />
        <Button
          variant="surface"
          testID="directions-button"
          label={TEXTS.station.directions}
          style={styles.wider}
          onPress={openDirections}
        />
      </View>

      {hasPosition ? <MiniMap lat={record.latitude} lng={record.longitude} onPress={openMap} /> : null}

      <Card testID="power-card">
        <Text style={[styles.big, { color: theme.evBlue }]}>{powerText(record.puissanceMaxKw)}</Text>
        <Text style={{ color: theme.textMuted }}>{pointsText(record.nbPoints)}</Text>
      </Card>

      <Card testID="connector-card">
        <Text {...headingProps(2)} style={[detailStyles.sectionTitle, { color: theme.text }]}>
          {TEXTS.borne.connectorsTitle}
        </Text>
        <View style={detailStyles.chips}>
          {connectors.map((c) => (
            <View
              key={c.label}
              testID={`connector-${c.label}`}
              aria-disabled={!c.available}
              style={[styles.connector, { backgroundColor: c.available ? theme.evBlue : theme.border }]}
            >
              <Text style={[styles.connectorText, { color: labelOn(c.available ? theme.evBlue : theme.border) }]}>
                {c.label}
              </Text>
            </View>
          ))}
        </View>
        <Text style={{ color: theme.text }}>{`${TEXTS.borne.tariffPrefix}${tariff}`}</Text>
      </Card>

      <Card testID="cost-card">
        <Text {...headingProps(2)} style={[detailStyles.sectionTitle, { color: theme.text }]}>
          {TEXTS.borne.costTitle}
        </Text>
        <Text style={{ color: theme.textMuted }}>{batteryLine(battery, price, fromOperator)}</Text>
        <Text testID="charge-estimate" style={[styles.big, { color: theme.text }]}>
          {formatEur(chargeEstimate(battery, price))}
        </Text>
        <Text style={{ color: theme.text }}>{TEXTS.borne.batteryLabel}</Text>
        <TextInput
          testID="battery-field"
          accessibilityLabel={TEXTS.borne.batteryLabel}
          keyboardType="number-pad"
          value={batteryText ?? String(storedBattery)}
          onChangeText={(t) => setBatteryText(batteryDigits(t))}
          onBlur={commitBattery}
          style={[detailStyles.input, { color: theme.text, borderColor: theme.border }]}
        />
      </Card>

      <Pressable
        testID="directions-wide"
        accessibilityRole="button"
        onPress={openDirections}
        style={({ pressed }) => [detailStyles.wide, { backgroundColor: theme.evBlue, opacity: pressed ? 0.85 : 1 }]}
      >
        <Text style={[detailStyles.wideText, { color: labelOn(theme.evBlue) }]}>{TEXTS.station.directionsWide}</Text>
      </Pressable>

      <BorneReport borneId={id} theme={theme} />
    </ScrollView>
  );
}

/**
 * Colours that depend on the theme are added at render, so these entries hold only sizes and
 * weights. shrink lets a long title wrap beside the badge instead of running out of the row, and
 * maxWidth with the single line of the chip cuts a long network name short.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  // The directions button holds the longest label of the row.
  wider: { flex: 1.2 },
  network: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, maxWidth: 140 },
  networkText: { fontSize: 13, fontWeight: '700' },
  big: { fontSize: 26, fontWeight: '800' },
  connector: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  connectorText: { fontWeight: '700', fontSize: 12 },
});
