/*
 * Collects a report of wrong data on a fuel station, from a link to a form to a closing line.
 * `open` and `sent` choose what is drawn, and `sent` is tested first, so once set it holds until
 * the component unmounts. `send` checks the entries, builds the payload and passes it to
 * `sendReport` with a callback that resets the form. The entries live in this component rather
 * than in the fields, so switching the report type and back keeps them.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { dialog } from '../shell/dialog';
import type { Theme } from '../shell/theme';
import { fuelLabel } from '../domain/fuels';
import { busyProps, CARBURANT_COLORS, labelOn, RadioPill } from '../ui';
import { detailStyles } from './DetailParts';
import { ReportTypePicker, useReportSender } from './ReportParts';
import { parseReportPrice } from './stationText';
import { TEXTS } from './texts';

/**
 * Sent as is in the report. Only 'fuel_price' goes with a fuel and a price.
 */
export type StationReportType = 'fuel_price' | 'station_closed' | 'station_missing';

const TYPES: readonly { type: StationReportType; label: string }[] = [
  { type: 'fuel_price', label: TEXTS.report.fuelPrice },
  { type: 'station_closed', label: TEXTS.report.stationClosed },
  { type: 'station_missing', label: TEXTS.report.stationMissing },
];

export interface StationReportProps {
  /**
   * Becomes the `targetId` of the report.
   */
  stationId: string;
  /** Distinct fuels offered in the form, in order. */
  fuels: readonly string[];
  theme: Theme;
}

/** The link, the form, or the thank-you line of a wrong-data report on a fuel station. */
export function StationReport({ stationId, fuels, theme }: StationReportProps) {
  const [open, setOpen] = useState(false);
  const [sent, setSent] = useState(false);
  const { sending, send: sendReport } = useReportSender();
  const [type, setType] = useState<StationReportType>('fuel_price');
  // Null until the user picks one; nothing is preselected, even when a single fuel is offered.
  const [fuel, setFuel] = useState<string | null>(null);
  // Kept as typed, so a half-written "1," stays editable. It becomes a number only in `send`.
  const [priceText, setPriceText] = useState('');

  const send = async () => {
    // Drops a press made while a report is under way, before any dialog can open.
    if (sending) return;
    let valeur: number | null = null;
    if (type === 'fuel_price') {
      // Checked before the price, so a form with neither filled in shows one dialog, not two.
      if (!fuel) {
        dialog(TEXTS.report.fuelRequiredTitle, TEXTS.report.fuelRequiredMessage);
        return;
      }
      // Takes a comma or a point: "1,85" gives 1.85. "0", "5,01" and "abc" give null, and the form
      // then stays open with its text intact.
      valeur = parseReportPrice(priceText);
      if (valeur === null) {
        dialog(TEXTS.report.invalidPriceTitle, TEXTS.report.invalidPriceMessage);
        return;
      }
    }
    // The checks above already guarantee a fuel and a price for 'fuel_price'; repeating them here
    // narrows both types from null for TypeScript. The other branch leaves out a fuel or price
    // entered before the type was switched.
    await sendReport(
      type === 'fuel_price' && fuel && valeur !== null
        ? { targetId: stationId, type, carburant: fuel, valeur }
        : { targetId: stationId, type },
      () => {
        // Runs only if `sendReport` calls back. Otherwise the form stays open with its entries,
        // ready for another try.
        setPriceText('');
        setFuel(null);
        setOpen(false);
        setSent(true);
        dialog(TEXTS.report.thanksTitle, TEXTS.report.thanksMessage);
      },
    );
  };

  if (sent) {
    return <Text style={[detailStyles.link, { color: theme.primary }]}>{TEXTS.station.reportSent}</Text>;
  }
  if (!open) {
    return (
      <Pressable testID="report-open" accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text style={[detailStyles.link, { color: theme.warning }]}>{TEXTS.station.reportLink}</Text>
      </Pressable>
    );
  }
  return (
    <View testID="report-form" style={{ gap: 10 }}>
      <ReportTypePicker types={TYPES} selected={type} fill={theme.primary} theme={theme} onSelect={setType} />
      {type === 'fuel_price' ? (
        <>
          <Text style={{ color: theme.text }}>{TEXTS.report.fuelPrompt}</Text>
          <RadioPill
            options={fuels.map((code) => ({
              value: code,
              label: fuelLabel(code),
              testID: `report-fuel-${code}`,
              tint: CARBURANT_COLORS[code],
            }))}
            selected={fuel}
            onSelect={setFuel}
            label={TEXTS.report.fuelPrompt}
          />
          <Text style={{ color: theme.text }}>{TEXTS.report.pricePrompt}</Text>
          <TextInput
            testID="report-price"
            accessibilityLabel={TEXTS.report.priceField}
            value={priceText}
            onChangeText={setPriceText}
            keyboardType="decimal-pad"
            placeholder={TEXTS.report.pricePlaceholder}
            placeholderTextColor={theme.textMuted}
            style={[detailStyles.input, { color: theme.text, borderColor: theme.border }]}
          />
        </>
      ) : (
        <Text style={[detailStyles.small, { color: theme.textMuted }]}>{TEXTS.report.checkNote}</Text>
      )}
      <Pressable
        testID="report-send"
        accessibilityRole="button"
        {...busyProps(sending)}
        onPress={send}
        style={({ pressed }) => [
          detailStyles.wide,
          { backgroundColor: theme.primary, opacity: pressed || sending ? 0.85 : 1 },
        ]}
      >
        <Text style={[detailStyles.wideText, { color: labelOn(theme.primary) }]}>{TEXTS.report.send}</Text>
      </Pressable>
    </View>
  );
}
