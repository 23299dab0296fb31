/*
 * Shows a small set of choices side by side, with the selected one raised. It holds no state: a
 * press only reports the option's value, and the highlight moves once the parent passes a new
 * selected value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../shell/theme';
import { radioProps } from '../ui';

/**
 * V is the caller's union of strings, so onSelect receives one of its members and not just any
 * string. Values also serve as React keys and must be unique within one control.
 */
export type SegmentedOption<V extends string> = { value: V; label: string };

export type SegmentedProps<V extends string> = {
  options: readonly SegmentedOption<V>[];
  selected: V;
  onSelect: (value: V) => void;
  testID?: string;
};

export function Segmented<V extends string>({ options, selected, onSelect, testID }: SegmentedProps<V>) {
  const theme = useTheme();
  return (
    <View style={[styles.track, { backgroundColor: theme.background }]} testID={testID} role="radiogroup">
      {options.map((option) => {
        // A selected value missing from the options leaves every segment flat. Pressing the
        // segment already selected calls onSelect again.
        const on = option.value === selected;
        return (
          <Pressable
            key={option.value}
            onPress={() => onSelect(option.value)}
            {...radioProps(on)}
            accessibilityLabel={option.label}
            testID={testID ? `${testID}-${option.value}` : undefined}
            style={[styles.segment, on && [styles.raised, { backgroundColor: theme.card }]]}
          >
            <Text style={[styles.label, on ? { color: theme.text, fontWeight: '700' } : { color: theme.textMuted }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The raised segment needs both sets of properties: iOS draws the shadow from the shadow values,
 * Android from elevation.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', margin: 10, padding: 3, borderRadius: 10 },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  label: { fontSize: 14 },
});
