/*
 * Presents national fuel forecasts, the two market quotes behind them and three recent fuel
 * trends, with a link to the news page. Three queries supply the data, and a section without data
 * is simply absent: there is no loading or error text here. The screen derives one horizon from
 * the forecasts and uses it in the introduction, the cards and the explanation, so they agree. It
 * also resolves theme and styles once and hands them to the cards.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useForecast, useMarkets, useTrends, type FuelForecast, type FuelTrend, type MarketQuote } from '../api';
import type { RootStackParamList } from '../shell/routes';
import { themedStyles, useStyles, useTheme, type Theme } from '../shell/theme';
import { formatEur, num, roundHalfUp } from '../domain/formatting';
import { fuelLabel } from '../domain/fuels';
import { CARBURANT_COLORS, cardSurface, FuelBadge, headingProps, readableIn, Spark, TREND_COLORS } from '../ui';
import { forecastHorizon } from './insightRules';
import { PREDICTION_TEXTS as T } from './texts';

// The crude oil's curve is grey: it is no fuel of the catalogue.
const BRENT_GREY = '#8E8E93';
/**
 * Shared by the forecast and market charts, so the curves line up down the page.
 */
const CURVE_WIDTH = 300;
const TREND_DAYS = 14;
/** What the screen calls its horizon until the backend's curve tells. */
const DEFAULT_HORIZON = 4;
/**
 * This list fixes both which quotes appear and their order, whatever order the answer has.
 */
const MARKET_SYMBOLS = ['BZ=F', 'HO=F'] as const;

/**
 * Adds a plus to values above zero; num supplies the minus, and zero stays bare. With one decimal,
 * 1.2 gives "+1,2", 0 gives "0,0" and -1 gives "-1,0".
 */
const signed = (v: number, decimals: number) => `${v > 0 ? '+' : ''}${num(v, decimals)}`;
// The fixed red and blue as text: the nearest shade of each that reads on the theme's surfaces.
const riseOrFall = (v: number, theme: Theme) => readableIn(v >= 0 ? TREND_COLORS.rise : TREND_COLORS.fall, theme);

export function PredictionScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Prediction'>) {
  const theme = useTheme();
  const forecast = useForecast();
  const trends = useTrends(TREND_DAYS);
  const markets = useMarkets();
  const s = useStyles(sheet);

  const forecasts = forecast.data?.forecasts ?? [];
  // Receives the raw, possibly undefined list rather than the defaulted one above, so the helper
  // itself falls back to DEFAULT_HORIZON.
  const horizon = forecastHorizon(forecast.data?.forecasts, DEFAULT_HORIZON);
  // Looks up each wanted symbol in turn, which yields display order. A symbol missing from the
  // answer gives undefined, and the type guard removes it for the compiler as well as at run time.
  // An empty result hides the title, cards and explanation together.
  const quotes = MARKET_SYMBOLS.map((sym) => markets.data?.markets.find((m) => m.symbol === sym)).filter(
    (q): q is MarketQuote => q !== undefined,
  );
  // Takes the first three in the order received, with no sorting. Fewer entries are simply shown
  // as they are.
  const firstTrends = (trends.data?.trends ?? []).slice(0, 3);

  return (
    <ScrollView testID="prediction-screen" style={s.page} contentContainerStyle={s.content}>
      <Text style={s.muted}>{T.intro(horizon)}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={T.newsLink}
        accessibilityHint={T.newsLinkHint}
        onPress={() => navigation.navigate('News')}
        style={s.link}
      >
        <Text style={s.linkText}>{`${T.newsLink} ›`}</Text>
      </Pressable>

      {forecasts.map((f) => (
        <ForecastCard key={f.carburant} entry={f} horizon={horizon} s={s} theme={theme} />
      ))}

      {quotes.length > 0 && (
        <>
          <Text style={s.section} {...headingProps(2)}>
            {T.sourcesTitle}
          </Text>
          {quotes.map((q) => (
            <MarketCard key={q.symbol} quote={q} s={s} theme={theme} />
          ))}
          <Text style={s.muted}>{T.explanation(horizon)}</Text>
        </>
      )}

      {firstTrends.map((t) => (
        <TrendCard key={`t-${t.carburant}`} trend={t} s={s} theme={theme} />
      ))}
    </ScrollView>
  );
}

/**
 * Derived from the sheet, so a style renamed there breaks the cards at compile time.
 */
type Styles = ReturnType<typeof sheet>;

function ForecastCard({ entry, horizon, s, theme }: { entry: FuelForecast; horizon: number; s: Styles; theme: Theme }) {
  const { currentMean, forecast, probBaissePct, meilleurJour } = entry;
  // Prices are in euros per litre, so the factor 100 gives cents: (1.852 - 1.84) * 100 is 1.2. If
  // either price is missing the result is undefined, and the label is left out instead of showing
  // a false zero.
  const change = forecast !== undefined && currentMean !== undefined ? (forecast - currentMean) * 100 : undefined;
  // Starts the line at today's mean when it is known, then adds the forecast prices. The chart
  // needs two values: a mean plus one point is enough, a single point without a mean is not.
  const curve = [...(currentMean !== undefined ? [currentMean] : []), ...entry.courbe.map((p) => p.prix)];
  return (
    <View testID={`forecast-card-${entry.carburant}`} style={s.card}>
      <View style={s.head}>
        <FuelBadge code={entry.carburant} size={24} />
        <Text style={[s.label, s.grow]}>{fuelLabel(entry.carburant)}</Text>
        {change !== undefined && (
          <Text style={[s.label, { color: riseOrFall(change, theme) }]}>
            {`${T.horizon(horizon)}${signed(change, 1)}${T.perLitreCents}`}
          </Text>
        )}
      </View>
      {curve.length >= 2 && (
        <Spark
          values={curve}
          color={CARBURANT_COLORS[entry.carburant] ?? theme.primary}
          width={CURVE_WIDTH}
          unit="€/L"
        />
      )}
      <View style={s.foot}>
        <Text style={s.small}>
          {`${T.probability}${probBaissePct === undefined ? T.missing : `${roundHalfUp(probBaissePct)} %`}`}
        </Text>
        <Text style={s.small}>{`${T.bestDay}${meilleurJour ?? T.missing}`}</Text>
      </View>
    </View>
  );
}

function MarketCard({ quote, s, theme }: { quote: MarketQuote; s: Styles; theme: Theme }) {
  const pct = quote.dayVariationPct;
  // The caller passes only the two listed symbols, so the second branch is the market diesel. A
  // third symbol in the list would also take the GAZOLE colour unless a case is added here.
  const color = quote.symbol === 'BZ=F' ? BRENT_GREY : CARBURANT_COLORS.GAZOLE;
  return (
    <View testID={`market-card-${quote.symbol}`} style={s.card}>
      <View style={s.head}>
        <Text style={[s.label, s.grow]}>{quote.label}</Text>
        {pct !== undefined && (
          <Text style={[s.label, { color: riseOrFall(pct, theme) }]}>{`${signed(pct, 2)}${T.today}`}</Text>
        )}
      </View>
      {quote.series.length >= 2 && (
        <Spark values={quote.series.map((p) => p.eur)} color={color} width={CURVE_WIDTH} unit="€" />
      )}
      <Text style={s.small}>{`${T.lastQuote}${formatEur(quote.latestEur)}${T.curve60}`}</Text>
    </View>
  );
}

/**
 * The variation already is in cents, so it is not multiplied as the forecast change is. The inner
 * text sets its colour only and inherits size and weight from the label around it.
 */
function TrendCard({ trend, s, theme }: { trend: FuelTrend; s: Styles; theme: Theme }) {
  return (
    <View testID={`trend-card-${trend.carburant}`} style={s.card}>
      <Text style={s.label}>
        {`${fuelLabel(trend.carburant)}${T.over14} `}
        <Text
          style={{ color: riseOrFall(trend.variation, theme) }}
        >{`${signed(trend.variation, 1)}${T.perLitreCents}`}</Text>
      </Text>
    </View>
  );
}

/**
 * In the card style the spread comes first, so the padding, margin and gap written after it win
 * over those of cardSurface. Moving it to the end would undo them.
 */
const sheet = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.background },
  content: { padding: 16, paddingBottom: 40 },
  muted: { fontSize: 13, color: theme.textMuted, marginVertical: 6, lineHeight: 18 },
  link: { paddingVertical: 8, alignSelf: 'flex-start' },
  linkText: { color: theme.primary, fontWeight: '700', fontSize: 14 },
  section: { fontSize: 17, fontWeight: '800', color: theme.text, marginTop: 18, marginBottom: 6 },
  // Cards in a list: tighter than a page's blocks.
  card: { ...cardSurface(theme), padding: 12, marginVertical: 6, gap: 0 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  grow: { flex: 1 },
  label: { fontSize: 15, fontWeight: '700', color: theme.text },
  foot: { flexDirection: 'row', gap: 16, marginTop: 6 },
  small: { fontSize: 12, color: theme.textMuted },
}));
