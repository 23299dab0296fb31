/*
 * Draws a single choice as a horizontal track whose selected segment looks raised. Selection
 * behaviour is left to RadioGroup; this code supplies the styles and labels for the on and off
 * states. The caller owns the value: `onSelect` reports a choice, and the look changes once a new
 * `selected` comes in.
 */
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../shell/theme';
import { RadioGroup } from '../ui';

export type SegmentedOption<V extends string> = { value: V; label: string };

export type SegmentedProps<V extends string> = {
  options: readonly SegmentedOption<V>[];
  selected: V;
  onSelect: (value: V) => void;
  /** the control's name, as the section title above it reads */
  label: string;
  testID?: string;
};

/**
 * V ties options, `selected` and `onSelect` to one set of strings, so a caller gets its own union
 * back without a cast.
 */
export function Segmented<V extends string>({ options, selected, onSelect, label, testID }: SegmentedProps<V>) {
  const theme = useTheme();
  return (
    <RadioGroup
      options={options}
      selected={selected}
      onSelect={onSelect}
      label={label}
      orientation="horizontal"
      testID={testID}
      style={[styles.track, { backgroundColor: theme.background }]}
      optionStyle={(on) => [styles.segment, on && [styles.raised, { backgroundColor: theme.card }]]}
      renderOption={(option, on) => (
        <Text style={[styles.label, on ? { color: theme.text, fontWeight: '700' } : { color: theme.textMuted }]}>
          {option.label}
        </Text>
      )}
    />
  );
}

/**
 * A zero basis with equal growth gives equal widths, and the minimum of 80 makes narrow tracks
 * wrap: three segments need at least 240 inside the padding to share a line. The shadow values
 * serve iOS, `elevation` Android.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', flexWrap: 'wrap', margin: 10, padding: 3, borderRadius: 10 },
  segment: { flexGrow: 1, flexBasis: 0, minWidth: 80, alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  label: { fontSize: 14 },
});
