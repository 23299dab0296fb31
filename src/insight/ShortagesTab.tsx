/*
 * Renders the shortages answer it is given as a total, a card of fuels and a card of departments,
 * and fetches nothing itself. The rules module does the arithmetic: grouping departments, sizing
 * bars and filling in daily counts. Data takes precedence over the request's state, so figures
 * already received stay visible during a reload or after a failed one, and the retry block needs
 * no data, no loading and an error together.
 */
import { useMemo } from 'react';
import { Dimensions, Pressable, Text, View } from 'react-native';

import type { RupturesResult } from '../api';
import { themedStyles, useStyles, type Theme } from '../shell/theme';
import { fuelLabel } from '../domain/fuels';
import { CARBURANT_COLORS, cardSurface, FuelBadge, headingProps, Spark } from '../ui';
import { dailyCounts, groupDepartements, shortageBarPct } from './insightRules';
import { REGIONS_TEXTS as T } from './texts';

// Taken once: the chart does not follow later changes of the window.
const CHART_WIDTH = Math.max(160, Dimensions.get('window').width - 88);

/**
 * Built at the first readable date, then reused, since creating an Intl formatter costs far more
 * than calling it.
 */
let dayMonth: Intl.DateTimeFormat | undefined;
function dayAndMonth(iso: string): string {
  const time = new Date(iso).getTime();
  // This check has to come before formatting: `format` throws a RangeError on an invalid time,
  // which would break the whole tab. An unreadable date is shown as received instead.
  if (!Number.isFinite(time)) return iso;
  dayMonth ??= new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' });
  return dayMonth.format(time);
}

export interface ShortagesTabProps {
  data: RupturesResult | undefined;
  isLoading: boolean;
  /**
   * Has a visible effect only when there is no data and nothing is loading.
   */
  isError: boolean;
  onRetry: () => void;
  /**
   * Used only for the bar and curve colour of a fuel without one of its own; the styles get their
   * theme through the sheet.
   */
  theme: Theme;
}

/** The national state of shortages: the count, each fuel with its bar and curve, the worst departments. */
export function ShortagesTab({ data, isLoading, isError, onRetry, theme }: ShortagesTabProps) {
  const s = useStyles(sheet);
  // Adds up the entries of each department and keeps the 12 largest. Entries 33 with 4, 59 with 5,
  // then 33 with 3 for another fuel give 33 first with 7, then 59 with 5. Recomputed only when the
  // answer object changes, not on each render.
  const groups = useMemo(() => groupDepartements(data?.parDepartement ?? []), [data]);
  return (
    <View testID="tab-penuries-body">
      {data && (
        <>
          <View style={s.card}>
            <Text style={s.total}>{data.total}</Text>
            <Text style={s.text}>{T.shortageCount(data.total)}</Text>
            <Text style={s.small}>
              {`${data.maj ? T.shortageState(dayAndMonth(data.maj)) : ''}${T.shortageSource}`}
            </Text>
          </View>

          <View style={s.card}>
            <Text style={s.cardTitle} {...headingProps(2)}>
              {T.byFuel}
            </Text>
            {data.parCarburant.map((entry) => {
              // A fuel code absent from the colour table still gets a visible bar and curve.
              const color = CARBURANT_COLORS[entry.carburant] ?? theme.primary;
              // Each fuel is counted over the same days, those present anywhere in the trend, so
              // the curves are comparable. If the trend covers three days and this fuel appears on
              // the first with 4 and the last with 2, the result is 4, 0, 2. A series of zeros
              // draws no curve.
              const counts = dailyCounts(data.tendance30j, entry.carburant);
              // Measured against the first fuel, so the list must arrive largest first. With 40 in
              // front, 10 gives 25 %. With 200 in front, 1 rounds to 1 % and is raised to 3 to
              // stay visible; anything above the first is held at 100.
              const pct = shortageBarPct(entry.n, data.parCarburant[0]?.n);
              return (
                <View key={entry.carburant} style={s.fuel} testID={`shortage-${entry.carburant}`}>
                  <View style={s.line}>
                    <FuelBadge code={entry.carburant} size={20} />
                    <Text style={[s.text, s.grow]}>{fuelLabel(entry.carburant)}</Text>
                    <Text style={s.text}>{T.stations(entry.n)}</Text>
                  </View>
                  <View style={s.track}>
                    <View testID="shortage-bar" style={[s.fill, { width: `${pct}%`, backgroundColor: color }]} />
                  </View>
                  {counts.some((n) => n > 0) && (
                    <Spark values={counts} color={color} width={CHART_WIDTH} unit={T.chartUnit} />
                  )}
                </View>
              );
            })}
          </View>

          <View style={s.card}>
            <Text style={s.cardTitle} {...headingProps(2)}>
              {T.byDepartement}
            </Text>
            {groups.length === 0 && <Text style={s.small}>{T.noDepartement}</Text>}
            {groups.map((g) => (
              <View key={g.code} style={s.dept} testID={`departement-${g.code}`}>
                <View style={s.line}>
                  <Text style={[s.text, s.grow]} numberOfLines={1} ellipsizeMode="tail">
                    {`${g.code} · ${g.nom}`}
                  </Text>
                  <Text style={s.strong}>{g.total}</Text>
                </View>
                <Text style={s.small}>{g.fuels.map((f) => `${fuelLabel(f.carburant)} ${f.n}`).join(' · ')}</Text>
              </View>
            ))}
          </View>
        </>
      )}
      <Text style={s.small}>{T.note}</Text>
      {isLoading && <Text style={s.small}>{T.loading}</Text>}
      {!data && !isLoading && isError && (
        <View>
          <Text style={s.text}>{T.shortagesFailed}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={T.retryShortages} onPress={onRetry} hitSlop={8}>
            <Text style={s.retry}>{T.retry}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * `track` and `fill` share the same height and radius, so change them together. The track clips
 * its content, which keeps the fill inside the rounded ends.
 */
const sheet = themedStyles((theme) => ({
  // Cards in a list: tighter than a page's blocks.
  card: { ...cardSurface(theme), padding: 12, marginVertical: 6, gap: 0 },
  total: { fontSize: 34, fontWeight: '900', color: theme.danger },
  cardTitle: { fontSize: 16, fontWeight: '800', color: theme.text, marginBottom: 6 },
  text: { fontSize: 14, color: theme.text },
  strong: { fontSize: 14, fontWeight: '800', color: theme.text },
  small: { fontSize: 12, color: theme.textMuted, marginTop: 4, lineHeight: 17 },
  fuel: { marginVertical: 6 },
  dept: { marginVertical: 5 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  track: { height: 6, borderRadius: 3, backgroundColor: theme.border, overflow: 'hidden', marginVertical: 6 },
  fill: { height: 6, borderRadius: 3 },
  retry: { color: theme.primary, fontWeight: '700', marginTop: 6 },
}));
