import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MapPointProperties, PriceStats } from '../api/wire';
import type { Theme } from '../shell/theme';
import { brandStyle } from '../domain/brands';
import { formatAge, formatEur, priceZone } from '../domain/formatting';
import { CARBURANT_LABELS } from '../domain/fuels';
import { formatDistance } from '../domain/geo';
import { openUrl } from '../platform/linking';
import { brandLogo, CountryBadge, labelOn, readableIn } from '../ui';
import { nameFor, subtitleFor, type StationRowData } from './stationRows';
import { MAP_TEXTS } from './texts';

export const SELECTED_ROW_BACKGROUND = 'rgba(91,141,239,0.12)';
const FAVORITE_STAR = '#FFC107';
const NAVIGATE_BLUE = '#0A84FF';

export interface StationRowProps {
  row: StationRowData;
  colors: Theme;
  stats?: PriceStats | null;
  favorite: boolean;
  selected: boolean;
  onSelectFuel: (id: string) => void;
  onSelectEv: (id: string) => void;
  onLongPress: (properties: MapPointProperties) => void;
}

function Tag({ text, color, colors }: { text: string; color: string; colors: Theme }) {
  return (
    <View style={[styles.tag, { borderColor: color }]}>
      <Text style={[styles.tagText, { color: readableIn(color, colors) }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function LeadingMark({ row, colors }: { row: StationRowData; colors: Theme }) {
  const p = row.point.properties;
  const isEv = p.kind === 'ev';
  const brand = brandStyle(isEv ? p.nomEnseigne : p.enseigne);
  const logo = brandLogo(brand);
  if (logo) {
    return (
      <View style={styles.mark}>
        <Image source={logo} style={styles.logo} resizeMode="contain" />
      </View>
    );
  }
  if (!isEv && row.price) {
    return (
      <View style={[styles.mark, styles.ring, { borderColor: brand.color }]}>
        <Text style={[styles.glyph, { color: brand.color }]}>{brand.glyph}</Text>
      </View>
    );
  }
  if (isEv) {
    return (
      <View style={[styles.mark, { backgroundColor: colors.evBlue }]}>
        <Text style={[styles.kw, { color: labelOn(colors.evBlue) }]}>{MAP_TEXTS.sheet.kw}</Text>
      </View>
    );
  }
  return <View style={styles.markSpace} />;
}

function StationRowView({
  row,
  colors,
  stats,
  favorite,
  selected,
  onSelectFuel,
  onSelectEv,
  onLongPress,
}: StationRowProps) {
  const t = MAP_TEXTS.sheet;
  const p = row.point.properties;
  const isEv = p.kind === 'ev';
  const name = nameFor(row.point);
  const zone = row.price ? priceZone(row.price.valeur, stats) : undefined;
  const subtitle = subtitleFor(row.point);
  const rupture = p.rupture ?? [];
  const [lng, lat] = row.point.geometry.coordinates;
  const priceColor = readableIn(
    row.dp ? (row.dp.zone ? priceZone(row.dp.value, stats).color : colors.evBlue) : colors.textMuted,
    colors,
  );
  const second = [subtitle, row.price ? t.updated(formatAge(row.price.maj)) : undefined].filter(Boolean).join(' · ');

  const open = () => (isEv ? onSelectEv(p.id) : onSelectFuel(p.id));
  // The row is announced by its name alone; the price beside it stays text of its own, and the
  // navigate button is not nested in another button.
  return (
    <View
      style={[
        styles.row,
        { borderBottomColor: colors.border },
        selected && { backgroundColor: SELECTED_ROW_BACKGROUND },
      ]}
    >
      <Pressable
        testID={`station-row-${p.kind}-${p.id}`}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={open}
        onLongPress={() => onLongPress(p)}
        style={styles.main}
      >
        <LeadingMark row={row} colors={colors} />
        <View style={styles.middle}>
          <View style={styles.firstLine}>
            {favorite ? <Text style={styles.star}>★</Text> : null}
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {name}
            </Text>
            <CountryBadge code={p.country} />
            {row.best ? (
              <Tag text={row.dp?.zone ? t.bestFuel : t.bestEv} color={colors.primary} colors={colors} />
            ) : null}
            {rupture.length > 0 ? (
              <Tag
                text={t.rupture(rupture.map((c) => CARBURANT_LABELS[c] ?? c).join(', '))}
                color={colors.danger}
                colors={colors}
              />
            ) : null}
            {row.suspect ? <Tag text={t.suspect} color={colors.warning} colors={colors} /> : null}
            {!isEv && p.autoroute ? (
              <Tag text={t.motorway(p.autoroute)} color={colors.primary} colors={colors} />
            ) : null}
            {zone && (zone.text === 'Un peu chère' || zone.text === 'Chère') ? (
              <Tag text={zone.text} color={zone.color} colors={colors} />
            ) : null}
          </View>
          {second ? (
            <Text style={[styles.sub, { color: colors.textMuted }]} numberOfLines={1}>
              {second}
            </Text>
          ) : null}
          {row.note ? (
            <Text
              style={[styles.note, { color: row.noteTone === 'good' ? colors.primary : colors.danger }]}
              numberOfLines={2}
            >
              {row.note}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        testID={`station-price-${p.kind}-${p.id}`}
        accessible={false}
        tabIndex={-1}
        onPress={open}
        onLongPress={() => onLongPress(p)}
        style={styles.right}
      >
        {row.dp ? (
          <>
            <Text style={[styles.price, { color: priceColor }]}>{row.dp.unit}</Text>
            <Text style={[styles.small, { color: colors.textMuted }]}>{row.dp.sub}</Text>
          </>
        ) : null}
        {row.fullTank !== undefined ? (
          <Text style={[styles.small, { color: colors.primary }]}>{t.fullTank(formatEur(row.fullTank))}</Text>
        ) : null}
        <Text style={[styles.small, { color: colors.textMuted }]}>{formatDistance(row.distKm)}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.navigateA11y(name)}
        onPress={() => {
          openUrl(`geo:${lat},${lng}?q=${lat},${lng}`).catch(() => false);
        }}
        style={styles.navigate}
        hitSlop={6}
      >
        <Text style={[styles.navigateText, { color: labelOn(NAVIGATE_BLUE) }]}>{t.navigate}</Text>
      </Pressable>
    </View>
  );
}

/** One row of the list; redrawn only when its own inputs change. */
export const StationRow = memo(StationRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 9,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  mark: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  markSpace: { width: 26 },
  main: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 10 },
  ring: { borderWidth: 2 },
  logo: { width: 20, height: 20 },
  glyph: { fontWeight: 'bold', fontSize: 11 },
  kw: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 10 },
  middle: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  star: { color: FAVORITE_STAR, fontSize: 13 },
  name: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  tag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 4, paddingVertical: 0 },
  tagText: { fontSize: 10, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 2 },
  note: { fontSize: 12, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  price: { fontSize: 16, fontWeight: '700', fontVariant: ['tabular-nums'] },
  small: { fontSize: 11 },
  navigate: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: NAVIGATE_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navigateText: { color: '#FFFFFF', fontSize: 14 },
});
