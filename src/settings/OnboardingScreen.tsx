/*
 * Walks a new user through three pages: an introduction, a form for a first vehicle, and a closing
 * text. The form's values live in this component until `finish` parses them and writes them to the
 * settings store, so they outlast a page change but not a skip. Both ways out, `finish` and
 * `skip`, stamp `onboardedAt` and send a telemetry event. Neither navigates: the stamp in the
 * store is what marks the end.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../shell/routes';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { CARBURANT_LABELS, CARBURANTS, type Carburant } from '../domain/fuels';
import { useSettings } from '../state/settings';
import { track } from '../telemetry/telemetry';
import { Button, RadioPill } from '../ui';
import { ONBOARDING_TEXTS as T } from './onboardingTexts';
import { parseConsumption, parseTankLitres, VEHICLE_NAME_MAX } from './onboardingValues';

/**
 * Pages only move forward; no control leads back to an earlier one.
 */
type Page = 0 | 1 | 2;

export function OnboardingScreen(_props: NativeStackScreenProps<RootStackParamList, 'Onboarding'>) {
  const theme = useTheme();
  const defaultCarburant = useSettings((s) => s.defaultCarburant);
  const [page, setPage] = useState<Page>(0);
  const [name, setName] = useState('');
  // The stored default only seeds this state on the first render; a later change of the store does
  // not move the choice made here.
  const [fuel, setFuel] = useState<Carburant>(defaultCarburant);
  // Both numbers stay as typed text while the user edits, so that an empty or half-typed field is
  // possible; they are parsed only in `finish`.
  const [tankText, setTankText] = useState('50');
  const [consumptionText, setConsumptionText] = useState('6');

  // Reached from the secondary button on pages 1 and 2 and from the main button on page 2, so it
  // must work with whatever the form holds, untouched defaults included.
  const finish = () => {
    // `getState` fetches the store's actions at the moment of the tap, without subscribing the
    // screen to the whole store.
    const store = useSettings.getState();
    const tankLitres = parseTankLitres(tankText);
    const consumptionL100 = parseConsumption(consumptionText);
    // Saved even when no vehicle is created, so the fuel picked on the form still counts.
    store.setDefaultCarburant(fuel);
    // The name alone decides whether a vehicle is added: ' Clio ' becomes 'Clio' and is saved,
    // while a name of spaces trims to length 0 and adds none, whatever the tank and consumption
    // fields say.
    const trimmed = name.trim();
    const withVehicle = trimmed.length > 0;
    if (withVehicle) {
      // The input already limits the typed length; the slice holds the same limit for the stored
      // name.
      store.addVehicle({ name: trimmed.slice(0, VEHICLE_NAME_MAX), carburant: fuel, tankLitres, consumptionL100 });
    }
    store.setOnboardedAt(new Date().toISOString());
    // `step` is 1 when the user finished from the form and 2 from the last page. Only whether a
    // vehicle was added is reported, not its name or figures.
    track('onboarding_completed', { step: page, withVehicle });
  };

  // Drops the draft: a fuel or name entered before the skip is not stored, and the default fuel
  // stays as it was.
  const skip = () => {
    useSettings.getState().setOnboardedAt(new Date().toISOString());
    track('onboarding_skipped', { step: page });
  };

  const next = () => {
    if (page === 0) {
      // Sent on leaving the first page, not on showing it, so a skip on page 0 reports a skip with
      // no start before it.
      track('onboarding_started');
      setPage(1);
    } else if (page === 1) setPage(2);
    else finish();
  };

  const s = useStyles(sheet);

  // Each page is mounted only while it is current, and its fields are refilled from the state
  // above. `keyboardShouldPersistTaps` lets a tap on a fuel option work while the keyboard is open
  // instead of merely closing it.
  return (
    <SafeAreaView style={s.root}>
      <View style={s.top}>
        <Pressable onPress={skip} accessibilityRole="button" accessibilityLabel={T.skip} hitSlop={12}>
          <Text style={s.skip}>{T.skip}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        {page === 0 ? (
          <View style={s.block} testID="onboarding-page-0">
            <Text style={s.headline} accessibilityRole="header">
              {T.page0Headline}
            </Text>
            <Text style={s.body}>{T.page0Body}</Text>
            <Text style={s.baseline}>{T.page0Baseline}</Text>
          </View>
        ) : null}
        {page === 1 ? (
          <View style={s.block} testID="onboarding-page-1">
            <Text style={s.title} accessibilityRole="header">
              {T.page1Title}
            </Text>
            <Text style={s.body}>{T.page1Body}</Text>
            <TextInput
              value={name}
              onChangeText={setName}
              placeholder={T.namePlaceholder}
              placeholderTextColor={theme.textMuted}
              maxLength={VEHICLE_NAME_MAX}
              style={s.input}
              accessibilityLabel={T.namePlaceholder}
            />
            <RadioPill
              options={CARBURANTS.map((code) => ({ value: code, label: CARBURANT_LABELS[code] }))}
              selected={fuel}
              onSelect={setFuel}
              label={T.fuelGroup}
            />
            <View style={s.pair}>
              <View style={s.field}>
                <Text style={s.caption}>{T.tankCaption}</Text>
                <TextInput
                  value={tankText}
                  onChangeText={setTankText}
                  keyboardType="number-pad"
                  maxLength={3}
                  style={s.input}
                  accessibilityLabel={T.tankCaption}
                />
              </View>
              <View style={s.field}>
                <Text style={s.caption}>{T.consumptionCaption}</Text>
                <TextInput
                  value={consumptionText}
                  onChangeText={setConsumptionText}
                  keyboardType="decimal-pad"
                  maxLength={4}
                  style={s.input}
                  accessibilityLabel={T.consumptionCaption}
                />
              </View>
            </View>
          </View>
        ) : null}
        {page === 2 ? (
          <View style={s.block} testID="onboarding-page-2">
            <Text style={s.title} accessibilityRole="header">
              {T.page2Title}
            </Text>
            <Text style={s.body}>{T.page2Body}</Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={s.buttons}>
        {page > 0 ? <Button label={T.finish} variant="surface" onPress={finish} style={s.secondary} /> : null}
        <Button label={page === 2 ? T.go : T.next} onPress={next} style={s.main} />
      </View>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` on the scroll content centres a short page vertically and still lets a taller one
 * scroll. In the button bar, `main` takes the width that `secondary` leaves.
 */
const sheet = themedStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.background },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20, paddingTop: 12 },
  skip: { color: theme.textMuted, fontSize: 15 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  block: { gap: 14 },
  headline: { color: theme.text, fontSize: 26, fontWeight: '900', lineHeight: 32 },
  title: { color: theme.text, fontSize: 24, fontWeight: '900' },
  body: { color: theme.textMuted, fontSize: 15, lineHeight: 22 },
  baseline: { color: theme.primary, fontSize: 15, fontWeight: '800' },
  input: {
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: theme.text,
    backgroundColor: theme.card,
    fontSize: 16,
  },
  pair: { flexDirection: 'row', gap: 12 },
  field: { flex: 1, gap: 6 },
  caption: { color: theme.textMuted, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 10, padding: 20 },
  secondary: { flex: 0, borderRadius: 14, paddingVertical: 14, paddingHorizontal: 18 },
  main: { flex: 1, borderRadius: 14, paddingVertical: 14 },
}));
