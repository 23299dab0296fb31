import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../shell/theme';
import { labelOn, radioProps } from '../ui';

export interface RadioPillProps {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID?: string;
  /** the pill's shape; the colours follow the choice */
  style: StyleProp<ViewStyle>;
}

/** One choice of a radio group drawn as a pill, filled when chosen. */
export function RadioPill({ label, chosen, onPress, testID, style }: RadioPillProps) {
  const theme = useTheme();
  return (
    <Pressable
      {...radioProps(chosen)}
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={[
        style,
        chosen
          ? { backgroundColor: theme.primary, borderColor: theme.primary }
          : { backgroundColor: 'transparent', borderColor: theme.border },
      ]}
    >
      <Text style={[styles.text, { color: chosen ? labelOn(theme.primary) : theme.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 14 } });
