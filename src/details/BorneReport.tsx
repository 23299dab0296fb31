/*
 * Shows a problem report for one charging station as one of three views, picked from local state
 * on each render. Once `sent` is true nothing here sets it back, so the thank-you line stays until
 * the component is unmounted. The chosen type and the typed text are held here and not in the
 * form, so cancelling and opening the form again brings them back as they were. Sending is handed
 * to useReportSender, which calls back only after success.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { Theme } from '../shell/theme';
import { busyProps, labelOn } from '../ui';
import { detailStyles } from './DetailParts';
import { ReportTypePicker, useReportSender } from './ReportParts';
import { TEXTS } from './texts';

export type BorneReportType = 'error' | 'station_closed' | 'station_missing';

const TYPES: readonly { type: BorneReportType; label: string }[] = [
  { type: 'error', label: TEXTS.borne.reportError },
  { type: 'station_closed', label: TEXTS.borne.reportClosed },
  { type: 'station_missing', label: TEXTS.borne.reportMissing },
];

/** The link, the form or the thank-you line of a problem report on a charging station. */
export function BorneReport({ borneId, theme }: { borneId: string; theme: Theme }) {
  const [open, setOpen] = useState(false);
  const [sent, setSent] = useState(false);
  // A type is selected from the start, so the form can be sent without touching the chips.
  const [type, setType] = useState<BorneReportType>('station_closed');
  const [detail, setDetail] = useState('');

  const { sending, send: sendReport } = useReportSender();

  // When sending fails, `sent` stays false and the text is kept, so the form remains ready for
  // another try.
  const send = async () => {
    // A press made after the pending state has been drawn stops here, so one report is not posted
    // twice.
    if (sending) return;
    // Spaces alone count as no comment: "  " trims to an empty string, which is falsy, and the
    // report then goes out without the commentaire key.
    const commentaire = detail.trim();
    await sendReport(
      commentaire
        ? { targetId: borneId, targetType: 'borne', type, commentaire }
        : { targetId: borneId, targetType: 'borne', type },
      () => setSent(true),
    );
  };

  // Tested before `open`, because `open` is still true after a send from the form.
  if (sent) {
    return (
      <Text testID="report-sent" style={[detailStyles.link, { color: theme.primary, textAlign: 'center' }]}>
        {TEXTS.borne.sent}
      </Text>
    );
  }
  if (!open) {
    return (
      <Pressable testID="report-open" accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text style={[detailStyles.link, { color: theme.warning, textAlign: 'center' }]}>{TEXTS.borne.reportLink}</Text>
      </Pressable>
    );
  }
  return (
    <View testID="report-form" style={{ gap: 10 }}>
      <ReportTypePicker types={TYPES} selected={type} fill={theme.warning} theme={theme} onSelect={setType} />
      <Text style={{ color: theme.text }}>{TEXTS.borne.detailLabel}</Text>
      <TextInput
        testID="report-detail"
        accessibilityLabel={TEXTS.borne.detailLabel}
        value={detail}
        onChangeText={setDetail}
        multiline
        placeholder={TEXTS.borne.detailPlaceholder}
        placeholderTextColor={theme.textMuted}
        style={[
          detailStyles.input,
          { minHeight: 72, color: theme.text, borderColor: theme.border, textAlignVertical: 'top' },
        ]}
      />
      <View style={detailStyles.row}>
        <Pressable
          testID="report-cancel"
          accessibilityRole="button"
          onPress={() => setOpen(false)}
          style={[detailStyles.wide, { flex: 1, borderWidth: 1, borderColor: theme.border }]}
        >
          <Text style={{ color: theme.text, fontWeight: '700' }}>{TEXTS.borne.cancel}</Text>
        </Pressable>
        <Pressable
          testID="report-send"
          accessibilityRole="button"
          {...busyProps(sending)}
          onPress={send}
          style={({ pressed }) => [
            detailStyles.wide,
            { flex: 1.4, backgroundColor: theme.warning, opacity: pressed || sending ? 0.85 : 1 },
          ]}
        >
          <Text style={[detailStyles.wideText, { color: labelOn(theme.warning) }]}>{TEXTS.borne.send}</Text>
        </Pressable>
      </View>
    </View>
  );
}
