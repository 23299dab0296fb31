/*
 * Finds where to refuel along a trip. `search` checks the form and the vehicle, geocodes both
 * places and stores a route request; `useRouteOptimized` loads the answer for that stored request,
 * and `chooseStations` splits it into a best station and the others. Two stages can therefore be
 * pending in turn: geocoding, shown by the busy button, and the route load, shown by the spinner.
 * Geocoding failures open a dialog, while a refused route is explained in the page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { geocode, refusalMessage, useRouteOptimized, type RouteRequest, type RouteStation } from '../api';
import { DIRECTIONS_URL } from '../shell/config';
import { dialog } from '../shell/dialog';
import type { RootStackParamList } from '../shell/routes';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { CARBURANTS, CARBURANT_LABELS } from '../domain/fuels';
import { formatEur, num, roundHalfUp } from '../domain/formatting';
import { openUrl } from '../platform/linking';
import { useActiveVehicle } from '../state/settings';
import { track } from '../telemetry/telemetry';
import { Button, headingProps, RadioPill, RouteIcon } from '../ui';
import { TRIP_TEXTS as T } from './texts';
import { travelCard } from './travelCard';
import {
  chooseStations,
  directionsUrl,
  firstPosition,
  placesValid,
  routeRequest,
  sameRequest,
  signedEur,
  vehicleProblem,
} from './trip';

/**
 * `||` rather than `??`, so an empty brand gets the fallback too, not only a missing one.
 */
const stationBrand = (st: RouteStation) => st.enseigne || T.stationFallback;

export function TripScreen(_props: NativeStackScreenProps<RootStackParamList, 'Trip'>) {
  const theme = useTheme();
  const s = useStyles(sheet);
  // Tank and consumption are read on each render, so the next search uses the vehicle's current
  // figures; only the fuel is copied into state.
  const { tankLitres, consumptionL100, carburant: vehicleFuel } = useActiveVehicle();

  const [departure, setDeparture] = useState('');
  const [arrival, setArrival] = useState('');
  // Taken when the screen opens; a later change of vehicle does not move the chosen chip.
  const [fuel, setFuel] = useState<string>(() => vehicleFuel ?? 'GAZOLE');
  const [busy, setBusy] = useState(false);
  // What the route hook is asked to load, null until a first search has geocoded both places.
  // Editing the form does not touch it, so the shown answer stays until another search.
  const [request, setRequest] = useState<RouteRequest | null>(null);
  const arrivalRef = useRef<TextInput>(null);
  // Guards `search` synchronously; `busy` drives the button but is only updated by a render.
  const searching = useRef(false);

  const route = useRouteOptimized(request);
  // While a request loads, the previous answer belongs to another request: show none.
  const result = request && !route.isFetching && !route.isError ? route.data : undefined;
  // Called with undefined too, when there is no answer to show, and must still give an array for
  // `others`, whose length is read below. The memo avoids sorting out the stations again on each
  // keystroke.
  const { best, recommended, others } = useMemo(() => chooseStations(result), [result]);
  // A trip the backend refuses (same place, no road, figures out of bounds) says why.
  const refused = request && !route.isFetching && route.isError ? refusalMessage(route.error) : undefined;

  // Runs from the button and from the keyboard's "go" key. The local checks come first, so bad
  // input costs no network call, and the lock is taken only after them, so their early returns
  // have nothing to release.
  const search = async () => {
    // Comes before the checks so that the keyboard is closed whether a dialog or a result follows.
    Keyboard.dismiss();
    if (!placesValid(departure, arrival)) {
      dialog(T.tooShortTitle, T.tooShortMessage);
      return;
    }
    // A non-null result is the message itself, shown as it is in the dialog.
    const problem = vehicleProblem(tankLitres, consumptionL100);
    if (problem !== null) {
      dialog(T.tooShortTitle, problem);
      return;
    }
    // The arrival's "go" key can still fire while the button is disabled.
    if (searching.current) return;
    // Has to precede the first await, otherwise a second call could start its own pair of
    // geocoding requests.
    searching.current = true;
    setBusy(true);
    try {
      // Both lookups run at the same time, and either one failing rejects the pair, so the dialog
      // in the catch does not say which place was at fault.
      const [from, to] = await Promise.all([geocode(departure.trim()), geocode(arrival.trim())]);
      // Consumption comes before tank size. Both are numbers, so swapping them would compile and
      // quietly give wrong savings.
      const next = routeRequest(firstPosition(from), firstPosition(to), fuel, consumptionL100, tankLitres);
      // Sent once both positions are known, and also when the search turns out to repeat the
      // previous one.
      track('trip_started', { carburant: fuel, tank: tankLitres });
      // The same figures are the same request: keep the object so the shown answer stays. After a
      // failed route load nothing is shown, so the same search asks again.
      if (sameRequest(request, next)) {
        // An unchanged request would not make the hook load again by itself, so a failed one is
        // retried explicitly. `void` drops the promise because the outcome arrives through
        // `route`.
        if (route.isError) void route.refetch();
      } else {
        // Storing the new object is what starts the route load; nothing is awaited here, and its
        // failure shows up in `route.isError`, not in the catch below.
        setRequest(next);
      }
    } catch {
      // Covers whatever is thrown in the block above, so a network failure during geocoding also
      // reads as a place not found.
      dialog(T.notFoundTitle, T.notFoundMessage);
    } finally {
      // Released as soon as geocoding ends, even though the route may still be loading; from then
      // on the spinner shows progress and a new search is accepted.
      searching.current = false;
      setBusy(false);
    }
  };

  const goTo = (station: RouteStation) => {
    track('trip_result_opened', { stationId: station.id });
    // The rejection is swallowed on purpose: if no app can open the link the tap does nothing, and
    // no unhandled rejection is raised.
    openUrl(directionsUrl(DIRECTIONS_URL, station.lat, station.lng)).catch(() => undefined);
  };

  // The spinner, the refusal and the stations exclude one another, since the last two require that
  // no fetch is running and differ on `isError`. The note about estimated distances appears only
  // when the answer is marked as an estimation and carries a numeric factor to quote.
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
      <Text style={s.title}>{T.title}</Text>
      <Text style={s.muted}>{T.intro(num(consumptionL100, 1), roundHalfUp(tankLitres))}</Text>

      <View style={s.card}>
        <TextInput
          accessibilityLabel={T.departure}
          placeholder={T.departure}
          placeholderTextColor={theme.textMuted}
          testID="trip-departure"
          value={departure}
          onChangeText={setDeparture}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => arrivalRef.current?.focus()}
          style={s.input}
        />
        <TextInput
          ref={arrivalRef}
          accessibilityLabel={T.arrival}
          placeholder={T.arrival}
          placeholderTextColor={theme.textMuted}
          testID="trip-arrival"
          value={arrival}
          onChangeText={setArrival}
          returnKeyType="go"
          onSubmitEditing={() => void search()}
          style={s.input}
        />
        <RadioPill
          options={CARBURANTS.map((code) => ({
            value: code,
            label: CARBURANT_LABELS[code] ?? code,
            testID: `trip-fuel-${code}`,
          }))}
          selected={fuel}
          onSelect={setFuel}
          label={T.fuel}
        />
        <Button
          label={T.search}
          busy={busy}
          busyLabel={T.searching}
          disabled={busy}
          icon={(color) => <RouteIcon size={16} color={color} />}
          testID="trip-search"
          onPress={() => void search()}
          style={s.button}
        />
      </View>

      {request !== null && route.isFetching && (
        <ActivityIndicator
          style={s.spinner}
          color={theme.primary}
          accessibilityLabel={T.loadingRoute}
          testID="trip-loading"
        />
      )}

      {refused !== undefined && (
        <Text style={[s.muted, s.spinner]} testID="trip-refused" accessibilityLiveRegion="polite">
          {refused}
        </Text>
      )}

      {best && (
        <View style={[s.card, s.best]} testID="trip-best">
          <Text style={s.heading}>{recommended ? T.recommended : T.bestOfRoute}</Text>
          <Text style={s.name}>{T.cardName(stationBrand(best), best.ville || undefined)}</Text>
          <Text style={s.muted}>{best.adresse ?? ''}</Text>
          <Text style={s.gain} testID="trip-best-gain">
            {T.netGain(signedEur(best.savings?.netSavingsEur))}
          </Text>
          <Text style={s.muted}>
            {T.cardDetails(
              formatEur(best.valeur),
              num(best.savings?.detourKm, 1),
              formatEur(best.savings?.detourCostEur),
              formatEur(best.savings?.grossSavingsEur),
            )}
          </Text>
          {result?.distances === 'estimation' && typeof result.facteurRoute === 'number' && (
            <Text style={s.muted} testID="trip-estimated">
              {T.estimated(num(result.facteurRoute, 1))}
            </Text>
          )}
          <Button
            label={T.go}
            accessibilityLabel={T.goLabel(stationBrand(best))}
            testID="trip-go"
            onPress={() => goTo(best)}
            style={s.button}
          />
        </View>
      )}

      {others.length > 0 && (
        <View testID="trip-others">
          <Text style={s.section} {...headingProps(2)}>
            {T.othersTitle}
          </Text>
          {others.map((st, i) => {
            // Stays undefined when the station has no savings, so the type check below is needed
            // before comparing.
            const net = st.savings?.netSavingsEur;
            // Zero counts as gaining; a missing figure does not and takes the danger colour.
            const gaining = typeof net === 'number' && net >= 0;
            // Symbol and colour are decided separately: the symbol follows the backend's `worthIt`
            // flag, the colour follows the sign of the net saving. A station with +0.50 and
            // `worthIt` false gets the "not worth" symbol in the gaining colour. A missing flag
            // counts as not worth it.
            const worth = st.savings?.worthIt === true;
            // The index is part of the key so that a station listed twice does not produce
            // duplicate keys.
            return (
              <View key={`${st.id}-${i}`} style={s.row} testID="trip-other">
                <View style={s.rowText}>
                  <Text style={s.rowName} numberOfLines={1} ellipsizeMode="tail">
                    {T.rowName(stationBrand(st), st.ville || undefined)}
                  </Text>
                  <Text style={s.muted}>
                    {T.rowDetails(formatEur(st.valeur), num(st.savings?.detourKm, 1), signedEur(net))}
                  </Text>
                </View>
                <Text
                  style={[s.mark, gaining ? s.gaining : s.losing]}
                  accessibilityLabel={worth ? T.worthLabel : T.notWorthLabel}
                >
                  {worth ? T.worth : T.notWorth}
                </Text>
              </View>
            );
          })}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `best` is applied after `card` and tightens its gap from 10 to 4. In the rows, `rowText` takes
 * the remaining width, which is what lets a long name be cut with an ellipsis instead of pushing
 * the mark out.
 */
const sheet = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.background },
  content: { padding: 16, paddingBottom: 40 },
  title: { color: theme.text, fontSize: 22, fontWeight: '800', marginBottom: 6 },
  muted: { color: theme.textMuted, fontSize: 13, lineHeight: 19 },
  card: { ...travelCard(theme), gap: 10 },
  best: { borderWidth: 2, gap: 4, borderColor: theme.primary },
  input: {
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: theme.text,
    fontSize: 16,
  },
  button: { marginTop: 8, minHeight: 46 },
  spinner: { marginTop: 20 },
  heading: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6, color: theme.primary },
  name: { color: theme.text, fontSize: 17, fontWeight: '700' },
  gain: { fontSize: 26, fontWeight: '800', marginTop: 6, color: theme.primary },
  section: { color: theme.text, fontSize: 17, fontWeight: '700', marginTop: 24, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
  },
  rowText: { flex: 1, marginRight: 12 },
  rowName: { color: theme.text, fontSize: 15, fontWeight: '600' },
  mark: { fontSize: 20, fontWeight: '700' },
  gaining: { color: theme.primary },
  losing: { color: theme.danger },
}));
