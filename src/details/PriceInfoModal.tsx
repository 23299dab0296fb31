/*
 * Shows how the price of a litre splits into parts, in a modal sheet that rises from the bottom.
 * The country and the fuel select a table of shares, and each share is measured against the sum of
 * that table for both its percentage and its bar. The sheet never hides itself: the backdrop, the
 * button and the system's close request all call onClose, and the parent must then change
 * `visible` or the fuel.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../shell/theme';
import { isFiniteNumber, num } from '../domain/formatting';
import { CountryBadge, countryLabel, headingProps, labelOn, useReducedMotion } from '../ui';
import { breakdownTable, fuelNote, sharePercent } from './breakdown';
import { TEXTS } from './texts';

export interface PriceInfoModalProps {
  visible: boolean;
  /**
   * Null, undefined or an empty string draws nothing, even while `visible` is true.
   */
  carburant?: string | null;
  /** €/L at the station, when it sells the fuel. */
  prixPompe?: number | null;
  /**
   * May be missing; it goes as it is to the table, note, badge and name lookups.
   */
  country?: string | null;
  onClose: () => void;
}

/**
 * Used both as the heading's nativeID and in the modal's aria-labelledby. The two must match for
 * the dialog to be announced by its title.
 */
const TITLE_ID = 'price-breakdown-title';

/** Bottom sheet with the indicative shares of a litre's price for the station's country and fuel. */
export function PriceInfoModal({ visible, carburant, prixPompe, country, onClose }: PriceInfoModalProps) {
  // These hooks must stay above the early return: the fuel can go from null to a value between
  // renders, and React needs the same hooks to run in the same order each time.
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  if (!carburant) return null;
  const table = breakdownTable(country, carburant);
  // The shares need not add up to 100, because each one is divided by this sum. Shares of 2, 1 and
  // 1 give a total of 4, so the first bar is 50% wide and the others 25%. With a total of 0 the
  // bar width is set to 0% and the division is skipped.
  const total = table.reduce((sum, c) => sum + c.share, 0);
  const note = fuelNote(country, carburant);
  // The backdrop and the sheet are siblings, so a press inside the sheet does not reach the
  // backdrop and close it. The pump price line is left out when the price is null, undefined or
  // NaN; 1.849 is shown as 1,85 €/L. Rows are keyed by their label, so labels must be unique
  // within a table. Users who ask for reduced motion get the sheet without the slide.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onClose}
      aria-labelledby={TITLE_ID}
    >
      <View style={styles.root}>
        <Pressable
          testID="breakdown-backdrop"
          accessibilityRole="button"
          accessibilityLabel={TEXTS.breakdown.backdrop}
          // Keyboards close with Escape or the button below; the focus starts in the sheet.
          tabIndex={-1}
          style={styles.backdrop}
          onPress={onClose}
        />
        <View testID="price-breakdown" style={[styles.sheet, { backgroundColor: theme.card }]}>
          <View style={[styles.handle, { backgroundColor: theme.border }]} />
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.titleRow}>
              <CountryBadge code={country} size="md" />
              <Text nativeID={TITLE_ID} {...headingProps(2)} style={[styles.title, { color: theme.text }]}>
                {TEXTS.breakdown.title(countryLabel(country))}
              </Text>
            </View>
            {isFiniteNumber(prixPompe) ? (
              <Text style={[styles.shown, { color: theme.text }]}>
                {TEXTS.breakdown.shown}
                <Text style={styles.bold}>{`${num(prixPompe, 2)} €/L`}</Text>
              </Text>
            ) : null}
            {table.map((c) => (
              <View key={c.label} testID="breakdown-row" style={styles.row}>
                <View style={styles.rowHead}>
                  <Text style={[styles.bold, { color: theme.text }]}>{c.label}</Text>
                  <Text style={{ color: theme.text }}>
                    {TEXTS.breakdown.share(String(sharePercent(c.share, total)))}
                  </Text>
                </View>
                <View style={[styles.bar, { backgroundColor: theme.border }]}>
                  <View
                    style={[
                      styles.barFill,
                      { backgroundColor: c.color, width: `${total > 0 ? (c.share / total) * 100 : 0}%` },
                    ]}
                  />
                </View>
                {c.note ? <Text style={[styles.small, { color: theme.textMuted }]}>{c.note}</Text> : null}
              </View>
            ))}
            {note ? <Text style={[styles.note, { color: theme.text }]}>{note}</Text> : null}
            <Text style={[styles.small, styles.sources, { color: theme.textMuted }]}>{TEXTS.breakdown.sources}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [styles.close, { backgroundColor: theme.primary, opacity: pressed ? 0.85 : 1 }]}
            >
              <Text style={[styles.closeText, { color: labelOn(theme.primary) }]}>{TEXTS.breakdown.close}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop takes the room the sheet leaves. The sheet stops at 82% of the height, so a strip
 * above it can still be pressed, and longer content scrolls inside. Where a text uses both `small`
 * and `sources`, the later one wins and its top margin is 8, not 4.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  backdrop: { flex: 1 },
  sheet: { maxHeight: '82%', borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  content: { paddingHorizontal: 18, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  title: { fontSize: 17, fontWeight: '700', flexShrink: 1 },
  shown: { fontSize: 15, marginBottom: 12 },
  bold: { fontWeight: '700' },
  row: { marginBottom: 12 },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4 },
  small: { fontSize: 12, marginTop: 4 },
  note: { fontStyle: 'italic', marginVertical: 8 },
  sources: { marginTop: 8, marginBottom: 16 },
  close: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  closeText: { fontWeight: '700', fontSize: 16 },
});
