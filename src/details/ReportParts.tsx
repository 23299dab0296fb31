/*
 * Holds the pieces report forms share: a picker for the kind of report and a hook that submits the
 * finished report. The form owns the selected kind and builds the report; the hook settles the
 * outcome.
 */
import { Text } from 'react-native';

import { useSubmitReport, type PriceReportInput } from '../api';
import { dialog } from '../shell/dialog';
import type { Theme } from '../shell/theme';
import { headingProps, RadioPill } from '../ui';
import { detailStyles } from './DetailParts';
import { TEXTS } from './texts';

/** The question of a report form and one chip per kind of report. */
export function ReportTypePicker<T extends string>({
  types,
  selected,
  fill,
  theme,
  onSelect,
}: {
  /**
   * Each type doubles as the radio value and the testID suffix, so it must be unique within the
   * list.
   */
  types: readonly { type: T; label: string }[];
  selected: T;
  fill: string;
  theme: Theme;
  onSelect: (type: T) => void;
}) {
  return (
    <>
      <Text {...headingProps(2)} style={[detailStyles.sectionTitle, { color: theme.text }]}>
        {TEXTS.report.prompt}
      </Text>
      <RadioPill
        options={types.map((t) => ({ value: t.type, label: t.label, testID: `report-type-${t.type}` }))}
        selected={selected}
        onSelect={onSelect}
        label={TEXTS.report.prompt}
        tint={fill}
      />
    </>
  );
}

/** Sends a report: `onSent` once the backend took it, the failure dialog otherwise. */
export function useReportSender() {
  const submission = useSubmitReport();
  const send = async (report: PriceReportInput, onSent: () => void) => {
    try {
      // Awaiting here keeps onSent from running before the mutation resolves. A rejection is
      // caught and shown, so callers need no catch of their own.
      await submission.mutateAsync(report);
      onSent();
    } catch {
      dialog(TEXTS.report.failedTitle, TEXTS.report.failedMessage);
    }
  };
  return { sending: submission.isPending, send };
}
