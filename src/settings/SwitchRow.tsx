/*
 * Draws one settings line with a label, an optional second line and a switch. It keeps no state: a
 * toggle goes out through onChange, and the switch shows whatever value the parent passes back.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useTheme } from '../shell/theme';

export type SwitchRowProps = {
  label: string;
  /**
   * Also given to screen readers as the switch's hint; an empty string draws no second line.
   */
  sub?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
};

export function SwitchRow({ label, sub, value, onChange, testID }: SwitchRowProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
        {sub ? <Text style={[styles.sub, { color: theme.textMuted }]}>{sub}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        trackColor={{ true: theme.primary, false: theme.border }}
        thumbColor="#FFFFFF"
        accessibilityLabel={label}
        accessibilityHint={sub}
        testID={testID}
      />
    </View>
  );
}

/**
 * The texts take the width left by the switch, so a long label wraps instead of pushing it out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, marginRight: 12 },
  label: { fontSize: 16 },
  sub: { fontSize: 13, marginTop: 2 },
});
