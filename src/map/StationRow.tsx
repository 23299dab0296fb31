/*
 * Draws one station or charging point of the list: a leading mark, the name with its tags, the
 * price column and a navigate button. The row data arrives already computed; what is decided here
 * is colours, tags and wording. The tags are gathered once and used twice, as visible labels and
 * inside the spoken name, so the two cannot drift apart. The view is exported through memo, which
 * relies on the caller passing stable handlers.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MapPointProperties, PriceStats } from '../api/wire';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { brandStyle } from '../domain/brands';
import { formatAge, formatEur, priceZone, type PriceZoneKind } from '../domain/formatting';
import { CARBURANT_LABELS } from '../domain/fuels';
import { formatDistance } from '../domain/geo';
import { openUrl } from '../platform/linking';
import {
  BRAND_COLORS,
  brandLogo,
  contentName,
  CountryBadge,
  labelOn,
  PRICE_ZONE_COLORS,
  readableIn,
  spokenName,
} from '../ui';
import { BrandLogo } from '../ui/BrandBadge';
import { nameFor, subtitleFor, type StationRowData } from './stationRows';
import { MAP_TEXTS } from './texts';

export interface StationRowProps {
  row: StationRowData;
  /**
   * Without stats the row still shows its price; they are only handed to priceZone to place that
   * price among the others.
   */
  stats?: PriceStats | null;
  favorite: boolean;
  selected: boolean;
  onSelectFuel: (id: string) => void;
  onSelectEv: (id: string) => void;
  /**
   * Takes the whole properties, unlike the select handlers, because the list builds a favourite's
   * kind and label from them.
   */
  onLongPress: (properties: MapPointProperties) => void;
}

/**
 * Lets the row and its small parts read the theme themselves instead of passing styles down as
 * props.
 */
function useRowStyles() {
  const theme = useTheme();
  return { theme, s: useStyles(sheet) };
}

/**
 * The border takes the colour as given, while the text goes through readableIn, since small
 * letters need more contrast with the theme's background than a thin line does.
 */
function Tag({ text, color }: { text: string; color: string }) {
  const { theme, s } = useRowStyles();
  return (
    <View style={[s.tag, { borderColor: color }]}>
      <Text style={[s.tagText, { color: readableIn(color, theme) }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The first match wins: the brand's logo, then a ringed glyph for a fuel station with a price,
 * then the kW disc for a charging point. A fuel station with neither logo nor price gets an empty
 * space.
 */
function LeadingMark({ row }: { row: StationRowData }) {
  const { s } = useRowStyles();
  const p = row.point.properties;
  const isEv = p.kind === 'ev';
  const brand = brandStyle(isEv ? p.nomEnseigne : p.enseigne);
  const logo = brandLogo(brand);
  // Compared with undefined rather than tested for truth, so a falsy cell value would still count
  // as a logo.
  if (logo !== undefined) {
    return (
      <View style={s.mark}>
        <BrandLogo cell={logo} size={20} />
      </View>
    );
  }
  if (!isEv && row.price) {
    return (
      <View style={[s.mark, s.ring, { borderColor: BRAND_COLORS[brand.id].color }]}>
        <Text style={[s.glyph, { color: BRAND_COLORS[brand.id].color }]}>{brand.glyph}</Text>
      </View>
    );
  }
  if (isEv) {
    return (
      <View style={[s.mark, s.evMark]}>
        <Text style={s.kw}>{MAP_TEXTS.sheet.kw}</Text>
      </View>
    );
  }
  // As wide as a mark, 26, so that names start at the same place in every row.
  return <View style={s.markSpace} />;
}

/** The price levels a row names; the cheaper ones go without a tag. */
const TAGGED_LEVELS: ReadonlySet<PriceZoneKind> = new Set(['high', 'expensive']);

function StationRowView({ row, stats, favorite, selected, onSelectFuel, onSelectEv, onLongPress }: StationRowProps) {
  const t = MAP_TEXTS.sheet;
  const { theme, s } = useRowStyles();
  const p = row.point.properties;
  const isEv = p.kind === 'ev';
  const name = nameFor(row.point);
  // Only a row with a fuel price has a zone, so a charging point never gets a price level tag.
  const zone = row.price ? priceZone(row.price.valeur, stats) : undefined;
  const subtitle = subtitleFor(row.point);
  const rupture = p.rupture ?? [];
  // GeoJSON puts the longitude first; swapping the two would send the navigation elsewhere.
  const [lng, lat] = row.point.geometry.coordinates;
  // A fuel price is the row's `price`: coloured by its level.
  const zoneColor = zone && PRICE_ZONE_COLORS[zone.kind];
  // Three cases: a price with a zone takes its level's colour, any other shown price the charging
  // blue, and a row without a price the muted tone. readableIn then adapts the result to the
  // theme.
  const priceColor = readableIn(row.dp ? (row.dp.zone && zoneColor) || theme.evBlue : theme.textMuted, theme);
  // filter(Boolean) drops a missing part, so no separator dangles: a subtitle alone stands without
  // " · ", and with neither part the string is empty and the line is not drawn.
  const second = [subtitle, row.price ? t.updated(formatAge(row.price.maj)) : undefined].filter(Boolean).join(' · ');

  const open = () => (isEv ? onSelectEv(p.id) : onSelectFuel(p.id));
  // The order of the pushes is the order on screen and in the spoken name. Each text also serves
  // as a React key, so two tags of one row must not read the same.
  const tags: { text: string; color: string }[] = [];
  // The zone on the displayed price tells a fuel price from a charging tariff, which have
  // different wordings for the cheapest.
  if (row.best) tags.push({ text: row.dp?.zone ? t.bestFuel : t.bestEv, color: theme.primary });
  if (rupture.length > 0) {
    // A fuel code without a label is shown as the code itself rather than dropped from the list.
    tags.push({ text: t.rupture(rupture.map((c) => CARBURANT_LABELS[c] ?? c).join(', ')), color: theme.danger });
  }
  if (row.suspect) tags.push({ text: t.suspect, color: theme.warning });
  if (!isEv && p.autoroute) tags.push({ text: t.motorway(p.autoroute), color: theme.primary });
  // The cheaper levels show only through the colour of the price.
  if (zone && TAGGED_LEVELS.has(zone.kind)) tags.push({ text: zone.text, color: PRICE_ZONE_COLORS[zone.kind] });
  // Tested against undefined so that an amount of 0 would still be written out.
  const fullTank = row.fullTank !== undefined ? t.fullTank(formatEur(row.fullTank)) : undefined;
  // The row says what it shows, price, fuel, fill-up and distance included, so that two rows of one
  // brand differ; the navigate button is not nested in it.
  const spoken = spokenName(
    name,
    ...tags.map((tag) => tag.text),
    row.dp?.unit,
    row.dp?.sub,
    fullTank,
    formatDistance(row.distKm),
  );
  // The outer view holds two pressables side by side, so a tap on the navigate button does not
  // also open the point's page. The mark and the star are hidden from assistive technology.
  return (
    <View style={[s.row, selected && s.selected]}>
      <Pressable
        testID={`station-row-${p.kind}-${p.id}`}
        accessibilityRole="button"
        {...contentName(spoken)}
        onPress={open}
        onLongPress={() => onLongPress(p)}
        style={s.main}
      >
        <View aria-hidden>
          <LeadingMark row={row} />
        </View>
        <View style={s.middle}>
          <View style={s.firstLine}>
            {favorite ? (
              <Text style={s.star} aria-hidden>
                ★
              </Text>
            ) : null}
            <Text style={s.name} numberOfLines={2}>
              {name}
            </Text>
            <CountryBadge code={p.country} />
            {tags.map((tag) => (
              <Tag key={tag.text} text={tag.text} color={tag.color} />
            ))}
          </View>
          {second ? (
            <Text style={s.sub} numberOfLines={1}>
              {second}
            </Text>
          ) : null}
          {row.note ? (
            <Text style={[s.note, { color: row.noteTone === 'good' ? theme.primary : theme.danger }]} numberOfLines={2}>
              {row.note}
            </Text>
          ) : null}
        </View>
        <View style={s.right} testID={`station-price-${p.kind}-${p.id}`}>
          {row.dp ? (
            <>
              <Text style={[s.price, { color: priceColor }]}>{row.dp.unit}</Text>
              <Text style={s.muted}>{row.dp.sub}</Text>
            </>
          ) : null}
          {fullTank !== undefined ? <Text style={s.fullTank}>{fullTank}</Text> : null}
          <Text style={s.muted}>{formatDistance(row.distKm)}</Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.navigateA11y(name)}
        onPress={() => {
          // The coordinates appear twice: as the position, and as the q search that makes map apps
          // drop a pin there, for example geo:48.85,2.35?q=48.85,2.35. The catch keeps a failed
          // opening, such as on a device with no map app, from becoming an unhandled rejection.
          openUrl(`geo:${lat},${lng}?q=${lat},${lng}`).catch(() => false);
        }}
        style={s.navigate}
        hitSlop={6}
      >
        <Text style={s.navigateText}>{t.navigate}</Text>
      </Pressable>
    </View>
  );
}

/** One row of the list; redrawn only when its own inputs change. */
export const StationRow = memo(StationRowView);

/**
 * The minWidth: 0 on main and middle lets a long name shrink and wrap instead of pushing the price
 * column out of the row. The round shapes have a radius of half their size: 13 for the 26 wide
 * mark, 16 for the 32 wide button. Text on a filled colour takes its own from labelOn, so it
 * follows the theme's fill.
 */
const sheet = themedStyles((theme) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 9,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
  },
  selected: { backgroundColor: theme.selectedRow },
  mark: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  markSpace: { width: 26 },
  main: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 10 },
  ring: { borderWidth: 2 },
  glyph: { fontWeight: 'bold', fontSize: 11 },
  evMark: { backgroundColor: theme.evBlue },
  kw: { color: labelOn(theme.evBlue), fontWeight: 'bold', fontSize: 10 },
  middle: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  star: { color: theme.favorite, fontSize: 13 },
  name: { fontSize: 15, fontWeight: '600', flexShrink: 1, color: theme.text },
  tag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 4, paddingVertical: 0 },
  tagText: { fontSize: 10, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 2, color: theme.textMuted },
  note: { fontSize: 12, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  price: { fontSize: 16, fontWeight: '700', fontVariant: ['tabular-nums'] },
  muted: { fontSize: 11, color: theme.textMuted },
  fullTank: { fontSize: 11, color: theme.primary },
  navigate: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: theme.navigate,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navigateText: { color: labelOn(theme.navigate), fontSize: 14 },
}));
