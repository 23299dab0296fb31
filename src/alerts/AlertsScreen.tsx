/*
 * Lets the user create a price alert, lists the active ones with a way to remove them, and lists
 * those that were triggered. On mount it asks for the push token, the position and whether
 * notifications can reach the user; these answers decide if creation is offered and where the
 * alert is centred. Creating goes from the typed threshold through the notification question to
 * the mutation, and every outcome ends in a dialog or in the card that explains why alerts are
 * unavailable. The lists come from the query hooks, and nothing here edits them after a write.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAlertEvents, useAlerts, useCreateAlert, useDeleteAlert, type AlertEvent, type AlertRecord } from '../api';
import { dialog } from '../shell/dialog';
import type { RootStackParamList } from '../shell/routes';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { CARBURANTS, CARBURANT_LABELS, fuelLabel, type Carburant } from '../domain/fuels';
import { formatDay, formatEur } from '../domain/formatting';
import type { LatLng } from '../domain/geo';
import { getFcmTokenSafe } from '../platform/push/token';
import { Button, CARBURANT_COLORS, Card, headingProps, RadioPill } from '../ui';
import { getCurrentPositionSafe } from './position';
import { askToShowServerAlerts, notificationsBlockedHere, serverAlertsReachable } from './pushService';
import { ALERTS_TEXTS as T } from './texts';
import { parseThreshold } from './threshold';

/**
 * Distances in kilometres. The initial radius of the form, 10, has to be one of these, or no pill
 * would be selected at first.
 */
export const RADIUS_CHOICES = [5, 10, 25] as const;
/** Centre of Paris: where an alert watches when the device gave no position. */
export const FALLBACK_POSITION: LatLng = { lat: 48.8566, lng: 2.3522 };

/**
 * Pending is kept apart from missing so that the form stays usable, without a warning, until the
 * token check has answered.
 */
type TokenState = 'pending' | 'present' | 'missing';

export function AlertsScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Alerts'>) {
  const theme = useTheme();
  const alerts = useAlerts();
  const events = useAlertEvents();
  const creation = useCreateAlert();
  const deletion = useDeleteAlert();

  const [carburant, setCarburant] = useState<Carburant>('GAZOLE');
  // The raw text is kept as typed and parsed only on creation, so half-typed input such as "1," is
  // left alone.
  const [thresholdText, setThresholdText] = useState('');
  const [radiusKm, setRadiusKm] = useState<number>(10);
  const [busy, setBusy] = useState(false);
  const [token, setToken] = useState<TokenState>('pending');
  // Null means both "no answer yet" and "no position"; create falls back to Paris in either case.
  const [position, setPosition] = useState<LatLng | null>(null);
  // False when nothing could tell the user (a browser refusing notifications, say).
  const [reachable, setReachable] = useState(true);
  // A browser that blocked this site's notifications: the cause is told in the browser's terms.
  const [blocked, setBlocked] = useState(false);

  // Asked once when the screen opens; not refreshed while it stays open.
  useEffect(() => {
    // The answers can arrive after the screen has closed; the cleanup lowers this flag and later
    // answers are dropped.
    let alive = true;
    void getFcmTokenSafe().then((value) => {
      if (alive) setToken(value ? 'present' : 'missing');
    });
    void getCurrentPositionSafe().then((fix) => {
      if (alive) setPosition(fix);
    });
    // A check that fails counts as unreachable. Until it answers, the initial true keeps the form
    // open.
    void serverAlertsReachable().then(
      (value) => alive && setReachable(value),
      () => alive && setReachable(false),
    );
    void notificationsBlockedHere().then((value) => alive && setBlocked(value));
    return () => {
      alive = false;
    };
  }, []);

  // Reloads both lists even if only one failed, as a single error card stands for the two.
  const retry = () => {
    void alerts.refetch();
    void events.refetch();
  };

  // Checks the threshold, asks about notifications, then sends. The order matters: a wrong price
  // never brings up the permission question, and nothing is created for a user who refuses.
  const create = async () => {
    const seuil = parseThreshold(thresholdText);
    // Leaves before busy is set, because the finally block below does not cover this return.
    if (seuil === null) {
      dialog(T.invalidTitle, T.invalidMessage);
      return;
    }
    // Set before the first await, so the button is already disabled while the permission question
    // is open.
    setBusy(true);
    try {
      // A browser that refuses notifications could never be told: say so instead of promising.
      if (!(await askToShowServerAlerts())) {
        // Nothing sets this back to true, so after a refusal the form stays disabled until the
        // screen is opened again. The return still passes through finally, which ends the busy
        // state.
        setReachable(false);
        // Asked again because the refusal may have been given just now, after the answer obtained
        // at mount; it selects the wording of the card.
        setBlocked(await notificationsBlockedHere());
        return;
      }
      const at = position ?? FALLBACK_POSITION;
      await creation.mutateAsync({ carburant, seuil, lat: at.lat, lng: at.lng, radiusKm });
      // Cleared only after the request succeeded; after a failure the typed price remains for
      // another try.
      setThresholdText('');
      dialog(T.createdTitle, T.createdMessage(formatEur(seuil)));
    } catch {
      // Also reached when the notification question itself throws, not just when the request
      // fails.
      dialog(T.errorTitle, T.createFailed);
    } finally {
      setBusy(false);
    }
  };

  // Opens the question only; the deletion starts from the destructive button, and cancelling has
  // no handler to run.
  const remove = (alert: AlertRecord) => {
    dialog(T.removeTitle, undefined, [
      { text: T.cancel, style: 'cancel' },
      {
        text: T.removeConfirm,
        style: 'destructive',
        onPress: () => {
          // The catch turns a failure into a dialog. Without it the rejected promise would go
          // unhandled, as nobody awaits it.
          deletion.mutateAsync(alert.id).catch(() => dialog(T.errorTitle, T.removeFailed));
        },
      },
    ]);
  };

  // With a pending token and reachable still true this is false; a missing token or an unreachable
  // user is enough to make it true.
  const unavailable = token === 'missing' || !reachable;
  const createDisabled = busy || unavailable;
  // Before data arrives both lists count as empty: the active section is hidden and the triggered
  // one shows its "none" text.
  const activeAlerts = alerts.data ?? [];
  const triggered = events.data ?? [];
  const s = useStyles(sheet);

  return (
    <ScrollView style={s.page} contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
      <Text style={s.title} {...headingProps(2)}>
        {T.title}
      </Text>

      {unavailable && (
        <Card>
          <Text style={s.muted}>{blocked ? T.blockedHere : T.noToken}</Text>
        </Card>
      )}

      {(alerts.isError || events.isError) && (
        <Card>
          <Text style={[s.body, s.danger]}>{T.loadFailed}</Text>
          <Button
            label={T.retry}
            accessibilityLabel={T.retryLabel}
            variant="outline"
            tint={theme.primary}
            onPress={retry}
            style={s.retry}
          />
        </Card>
      )}

      <Card>
        <Text style={s.label}>{T.fuel}</Text>
        <RadioPill
          options={CARBURANTS.map((code) => ({
            value: code,
            label: CARBURANT_LABELS[code],
            tint: CARBURANT_COLORS[code],
          }))}
          selected={carburant}
          onSelect={setCarburant}
          label={T.fuel}
        />

        <Text style={s.label}>{T.threshold}</Text>
        <TextInput
          value={thresholdText}
          onChangeText={setThresholdText}
          keyboardType="decimal-pad"
          placeholder={T.thresholdPlaceholder}
          placeholderTextColor={theme.textMuted}
          accessibilityLabel={T.threshold}
          style={s.input}
        />

        <Text style={s.label}>{T.radius}</Text>
        <RadioPill
          options={RADIUS_CHOICES.map((n) => ({
            value: String(n),
            label: T.radiusChip(n),
            accessibilityLabel: T.radiusChipLabel(n),
          }))}
          selected={String(radiusKm)}
          onSelect={(v) => setRadiusKm(Number(v))}
          label={T.radius}
        />

        <Button
          label={busy ? T.busy : T.create}
          busy={busy}
          disabled={createDisabled}
          onPress={() => void create()}
          style={s.createButton}
        />
      </Card>

      {activeAlerts.length > 0 && (
        <>
          <Text style={s.section} {...headingProps(2)}>
            {T.activeTitle}
          </Text>
          {activeAlerts.map((alert) => (
            <AlertRow key={String(alert.id)} alert={alert} s={s} onRemove={() => remove(alert)} />
          ))}
        </>
      )}

      <Text style={s.section} {...headingProps(2)}>
        {T.triggeredTitle}
      </Text>
      {triggered.length === 0 ? (
        <Text style={s.muted}>{T.noTriggered}</Text>
      ) : (
        triggered.map((event) => (
          <EventRow
            key={String(event.id)}
            event={event}
            s={s}
            onOpen={(id) => navigation.navigate('StationDetail', { id })}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * Derived from the sheet, so a style added or removed there is checked in the rows, which receive
 * the resolved styles from the screen.
 */
type Styles = ReturnType<typeof sheet>;

/**
 * Fuel and threshold are formatted once and used twice. They are part of the spoken label of the
 * delete button too, so that a screen reader can tell several rows apart, as in "Supprimer
 * l'alerte E10 à 1,70 €".
 */
function AlertRow({ alert, s, onRemove }: { alert: AlertRecord; s: Styles; onRemove: () => void }) {
  const label = fuelLabel(alert.carburant);
  const threshold = formatEur(alert.seuil);
  return (
    <View style={s.row}>
      <View style={s.rowMain}>
        <Text style={s.body}>{T.alertLine(label, threshold)}</Text>
        <Text style={s.muted}>{T.alertRadius(alert.radiusKm)}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={T.removeLabel(label, threshold)} onPress={onRemove}>
        <Text style={[s.body, s.danger]}>{T.remove}</Text>
      </Pressable>
    </View>
  );
}

function EventRow({ event, s, onOpen }: { event: AlertEvent; s: Styles; onOpen: (id: string) => void }) {
  // Uses || so that an empty brand or town is skipped like an absent one.
  const name = event.enseigne || event.ville || T.stationFallback;
  const content = (
    <>
      <View style={s.rowMain}>
        <Text style={s.body} numberOfLines={1}>
          {name}
        </Text>
        <Text style={s.muted}>{T.eventLine(event.ville ?? '', fuelLabel(event.carburant), formatDay(event.day))}</Text>
      </View>
      <Text style={s.price}>{formatEur(event.valeur)}</Text>
    </>
  );
  // Luxembourg stations have no page of their own in the app.
  const stationId = event.stationId;
  // An event without a station id has nothing to open either. After this return stationId is known
  // to be a string, also inside the press handler, because it is a const.
  if (!stationId || stationId.startsWith('LU:')) return <View style={s.row}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" style={s.row} onPress={() => onOpen(stationId)}>
      {content}
    </Pressable>
  );
}

/**
 * The danger style sets only a colour and must come after body in a style array, otherwise the
 * colour of body would win.
 */
const sheet = themedStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  title: { fontSize: 22, fontWeight: '700', color: theme.text },
  label: { fontSize: 13, fontWeight: '600', color: theme.textMuted, marginTop: 4 },
  body: { fontSize: 15, color: theme.text },
  danger: { color: theme.danger },
  muted: { fontSize: 13, color: theme.textMuted },
  input: {
    borderColor: theme.border,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
    color: theme.text,
  },
  retry: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  createButton: { marginTop: 8 },
  section: { fontSize: 17, fontWeight: '700', color: theme.text, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: theme.card,
    borderColor: theme.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  rowMain: { flex: 1, gap: 2 },
  price: { fontSize: 16, fontWeight: '700', color: theme.primary },
}));
