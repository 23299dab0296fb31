/*
 * Shows market quotes, national forecasts, fuel trends and the largest price moves on one
 * scrollable page. Three independent queries feed it, so one section can fill while another is
 * loading or has failed; trends and movers share a single answer. The forecast answer also sets
 * the horizon that is passed to the heading and to each forecast row. Pulling the page down
 * refetches the three queries together, while the retry buttons of markets and forecasts refetch
 * just their own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { useForecast, useMarkets, useTrends } from '../api';
import type { RootStackParamList } from '../shell/routes';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { forecastHorizon, gazoleFirst } from './insightRules';
import { ForecastRow, MarketCard, MoverRow, TrendRow } from './NewsParts';
import { NEWS_TEXTS as T } from './texts';
import { headingProps, scrollAreaProps } from '../ui';

/**
 * The window asked of the trends query. It equals the fallback horizon below, but the two are
 * independent: one looks back and the other ahead.
 */
const TREND_DAYS = 7;
/** What the section calls its horizon until the backend's curve tells. */
const DEFAULT_HORIZON = 7;

export function NewsScreen(_props: NativeStackScreenProps<RootStackParamList, 'News'>) {
  const theme = useTheme();
  const trends = useTrends(TREND_DAYS);
  const markets = useMarkets();
  const forecast = useForecast();

  // The memo is keyed on the query's data, so the list is reordered when a new answer arrives and
  // not on each render. Until then the empty list yields no rows.
  const trendRows = useMemo(() => gazoleFirst(trends.data?.trends ?? []), [trends.data]);
  const movers = trends.data?.topMovers ?? [];
  // Left undefined rather than defaulted to an empty list: the JSX below uses that to tell "no
  // answer yet" from "answered with no forecasts".
  const forecasts = forecast.data?.forecasts;
  const horizon = forecastHorizon(forecasts, DEFAULT_HORIZON);
  const s = useStyles(sheet);

  // Starts the three requests side by side without waiting for them. The pull-down spinner follows
  // the trends query alone.
  const refresh = () => {
    void trends.refetch();
    void markets.refetch();
    void forecast.refetch();
  };

  // In the market and forecast sections data is tested before loading and error. Figures already
  // received therefore stay on screen if a later refetch fails, and the failure box appears only
  // when there is nothing to show.
  return (
    <ScrollView
      testID="news-screen"
      // Quotes, forecasts and trends hold no control: the page itself is the keyboard's way to scroll it.
      {...scrollAreaProps(T.page)}
      style={s.page}
      contentContainerStyle={s.content}
      refreshControl={<RefreshControl refreshing={trends.isFetching} onRefresh={refresh} />}
    >
      <Text style={s.title}>{T.marketsTitle}</Text>
      {markets.data ? (
        <View style={s.marketRow}>
          {markets.data.markets.map((q) => (
            <MarketCard key={q.symbol} quote={q} theme={theme} />
          ))}
        </View>
      ) : markets.isLoading ? (
        <Text style={s.muted}>{T.marketsLoading}</Text>
      ) : markets.isError ? (
        <Failure text={T.marketsFailed} label={T.retryMarkets} onRetry={() => void markets.refetch()} />
      ) : null}

      <Text style={s.section} {...headingProps(2)}>
        {T.forecastTitle(horizon)}
      </Text>
      <Text style={s.muted}>{T.forecastNote(String(forecast.data?.brentDriftUsdPerBbl ?? 0))}</Text>
      {forecasts ? (
        forecasts.map((f) => <ForecastRow key={f.carburant} entry={f} theme={theme} horizon={horizon} />)
      ) : forecast.isLoading ? (
        <Text style={s.muted}>{T.forecastLoading}</Text>
      ) : forecast.isError ? (
        <Failure text={T.forecastFailed} label={T.retryForecast} onRetry={() => void forecast.refetch()} />
      ) : null}

      <Text style={s.section} {...headingProps(2)}>
        {T.trendsTitle}
      </Text>
      {trends.isLoading && <Text style={s.muted}>{T.loading}</Text>}
      {trendRows.map((t) => (
        <TrendRow key={t.carburant} trend={t} theme={theme} />
      ))}

      <Text style={s.section} {...headingProps(2)}>
        {T.moversTitle}
      </Text>
      {movers.length === 0 && !trends.isLoading && <Text style={s.muted}>{T.moversEmpty}</Text>}
      {movers.map((m) => (
        <MoverRow key={`${m.stationId}:${m.carburant}`} mover={m} theme={theme} />
      ))}
    </ScrollView>
  );
}

/**
 * The visible retry text is the same wherever this box is used, so the caller passes a label
 * naming the section. Without it a screen reader would announce two identical buttons when both
 * queries fail.
 */
function Failure({ text, label, onRetry }: { text: string; label: string; onRetry: () => void }) {
  const s = useStyles(sheet);
  return (
    <View style={s.failure}>
      <Text style={s.failureText}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onRetry} hitSlop={8}>
        <Text style={s.retry}>{T.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Built from the theme, unlike the sheet of the rows. The screen and its failure box both resolve
 * it through useStyles.
 */
const sheet = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.background },
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 20, fontWeight: '800', color: theme.text, marginBottom: 10 },
  section: { fontSize: 17, fontWeight: '800', color: theme.text, marginTop: 22, marginBottom: 6 },
  muted: { fontSize: 13, color: theme.textMuted, marginVertical: 4 },
  marketRow: { flexDirection: 'row', gap: 8 },
  failure: { paddingVertical: 8 },
  failureText: { color: theme.textMuted },
  retry: { fontWeight: '700', marginTop: 6, color: theme.primary },
}));
