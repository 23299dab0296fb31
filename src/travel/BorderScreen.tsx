/*
 * Collects a country, a fuel, a tank size and a detour, and shows what a fill-up across the border
 * would bring. The form lives in component state; `compute` checks the two typed texts, builds the
 * request body from the form and the chosen vehicle, waits for the answer, then stores either an
 * estimate or an error text. A stored estimate is drawn by ResultCard under the form. Editing a
 * field does not clear it: the last result stays until the next `compute` replaces or removes it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { refusalMessage } from '../api/client';
import type { RootStackParamList } from '../shell/routes';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { CARBURANT_LABELS } from '../domain/fuels';
import { useChosenVehicle } from '../state/settings';
import { Button, FuelBadge, headingProps, RadioPill } from '../ui';
import {
  BORDER_COUNTRIES,
  BORDER_FUELS,
  borderInputProblem,
  digitsOnly,
  estimateRequest,
  initialTankText,
  noOfficialPriceMessage,
  requestBorderEstimate,
  verdictStyle,
  type BorderCountry,
  type BorderEstimate,
  type BorderFuel,
} from './border';
import { ResultCard } from './ResultCard';
import { BORDER_TEXTS as T } from './texts';
import { travelCard } from './travelCard';

/**
 * Keeps the estimate together with the detour it was computed for, so the cost line on the card
 * still names the right distance after the detour field has been edited.
 */
type Shown = { estimate: BorderEstimate; detourKm: number };

export function BorderScreen(_props: NativeStackScreenProps<RootStackParamList, 'Border'>) {
  const theme = useTheme();
  const s = useStyles(sheet);
  const vehicle = useChosenVehicle();

  const [destination, setDestination] = useState<BorderCountry>('ES');
  const [fuel, setFuel] = useState<BorderFuel>('GAZOLE');
  // null means the user has not touched the field, which is different from an empty string, a
  // field the user has cleared.
  const [typedTank, setTypedTank] = useState<string | null>(null);
  const [detourText, setDetourText] = useState('15');
  const [shown, setShown] = useState<Shown | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas `busy` only changes with the next render; two quick taps
  // handled in the same render would both read `busy` as false.
  const running = useRef(false);

  // Until the first edit the field follows the vehicle: a 45.6 litre tank reads 46, and no vehicle
  // reads 50. `??` lets a cleared field stay empty; `||` would put the default back as soon as the
  // last digit is deleted.
  const tankText = typedTank ?? initialTankText(vehicle);

  // The form values and the vehicle are dependencies because the callback closes over them;
  // leaving one out would send an older value than the one on screen.
  const compute = useCallback(async () => {
    // One request at a time: a tap while one runs is ignored.
    if (running.current) return;
    // Checked before the lock is taken, so the early return has nothing to release.
    const problem = borderInputProblem(tankText, detourText);
    if (problem !== null) {
      // Removes the earlier estimate, which would otherwise sit under an error about different
      // input. It also unmounts the card, so the next success plays its entrance again.
      setShown(null);
      setError(problem);
      return;
    }
    // Must be set before the first await, as later taps can only run once this function yields.
    running.current = true;
    setBusy(true);
    // Only the error is cleared here: an estimate already shown stays visible during the request
    // and is swapped in place when the new one arrives.
    setError(null);
    const body = estimateRequest({ destination, fuel, tankText, detourText, vehicle });
    try {
      const estimate = await requestBorderEstimate(body);
      // The distance comes from the body that was sent, not from the field, which may have changed
      // while the request ran.
      setShown({ estimate, detourKm: body.detourKm });
    } catch (e) {
      setShown(null);
      // The most specific explanation wins: a refusal text, then the missing official price, then
      // the general failure text. `??` moves on only when a helper returns null or undefined.
      setError(refusalMessage(e) ?? noOfficialPriceMessage(e) ?? T.failed);
    } finally {
      // Runs after success and failure alike; without it one failed request would block the button
      // for as long as the screen is mounted.
      running.current = false;
      setBusy(false);
    }
  }, [destination, fuel, tankText, detourText, vehicle]);

  // The error text and the card are never shown together: both paths that set an error also clear
  // the estimate, and a request clears the error before it can store an estimate.
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
      <Text style={s.title}>{T.title}</Text>
      <Text style={s.muted}>{T.intro}</Text>

      <View style={s.card}>
        <Text style={s.label}>{T.destination}</Text>
        <RadioPill
          options={BORDER_COUNTRIES.map((c) => ({ value: c.code, label: c.label, testID: `border-country-${c.code}` }))}
          selected={destination}
          onSelect={setDestination}
          label={T.destination}
          style={s.pills}
        />

        <Text style={s.label}>{T.fuel}</Text>
        <RadioPill
          options={BORDER_FUELS.map((code) => ({
            value: code,
            label: CARBURANT_LABELS[code] ?? code,
            testID: `border-fuel-${code}`,
            icon: <FuelBadge code={code} size={18} />,
          }))}
          selected={fuel}
          onSelect={setFuel}
          label={T.fuel}
          style={s.pills}
        />

        <View style={s.fields}>
          <View style={s.field}>
            <Text style={s.label}>
              {T.tank}
              {vehicle ? T.tankVehicle(vehicle.name) : ''}
            </Text>
            <TextInput
              accessibilityLabel={T.tank}
              testID="border-tank"
              value={tankText}
              onChangeText={(text) => setTypedTank(digitsOnly(text))}
              keyboardType="number-pad"
              inputMode="numeric"
              style={s.input}
              placeholderTextColor={theme.textMuted}
            />
          </View>
          <View style={s.field}>
            <Text style={s.label}>{T.detour}</Text>
            <TextInput
              accessibilityLabel={T.detour}
              testID="border-detour"
              value={detourText}
              onChangeText={(text) => setDetourText(digitsOnly(text))}
              keyboardType="number-pad"
              inputMode="numeric"
              style={s.input}
              placeholderTextColor={theme.textMuted}
            />
          </View>
        </View>

        <Button
          label={T.compute}
          busy={busy}
          busyLabel={T.computing}
          testID="border-compute"
          onPress={() => void compute()}
          style={s.button}
        />
      </View>

      {error !== null && (
        <Text style={[s.muted, s.error]} testID="border-error" accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}

      {shown && (
        <ResultCard
          estimate={shown.estimate}
          color={verdictStyle(shown.estimate.verdict).color}
          detourKm={shown.detourKm}
        />
      )}

      <Text style={s.section} {...headingProps(2)}>
        {T.howTitle}
      </Text>
      <Text style={s.how}>{T.how.map(([term, text]) => T.bullet(term, text)).join('\n')}</Text>
    </ScrollView>
  );
}

/**
 * The two number fields have a basis of 130 and a gap of 12, so they need about 272 of inner width
 * to share a row; below that the second one wraps and grows to the full width.
 */
const sheet = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.background },
  content: { padding: 16, paddingBottom: 40 },
  title: { color: theme.text, fontSize: 22, fontWeight: '800', marginBottom: 6 },
  muted: { color: theme.textMuted, fontSize: 14, lineHeight: 20 },
  card: travelCard(theme),
  label: { color: theme.text, fontSize: 13, fontWeight: '600', marginBottom: 8, marginTop: 4 },
  pills: { marginBottom: 12 },
  // Side by side while both labels fit, one under the other in a narrow window or large text.
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  field: { flexGrow: 1, flexBasis: 130 },
  input: {
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    color: theme.text,
    fontSize: 16,
  },
  button: { marginTop: 16, minHeight: 46 },
  error: { marginTop: 12 },
  section: { color: theme.text, fontSize: 17, fontWeight: '700', marginTop: 24, marginBottom: 8 },
  how: { color: theme.text, fontSize: 14, lineHeight: 22 },
}));
