/*
 * Draws a settings row with a label, an optional second line and a switch whose state belongs to
 * the caller.
 */
import { Switch, Text, View } from 'react-native';

import { themedStyles, useStyles, useTheme } from '../shell/theme';

export type SwitchRowProps = {
  label: string;
  /**
   * Shown under the label and also given to screen readers as the switch's hint; an empty string
   * leaves the second line out.
   */
  sub?: string;
  value: boolean;
  /**
   * Gets the requested value. The switch is controlled, so it moves for good only when the caller
   * passes that value back in.
   */
  onChange: (value: boolean) => void;
  testID?: string;
};

export function SwitchRow({ label, sub, value, onChange, testID }: SwitchRowProps) {
  const theme = useTheme();
  const styles = useStyles(sheet);
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        trackColor={{ true: theme.primary, false: theme.border }}
        thumbColor={theme.switchThumb}
        accessibilityLabel={label}
        accessibilityHint={sub}
        testID={testID}
      />
    </View>
  );
}

const sheet = themedStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, marginRight: 12 },
  label: { fontSize: 16, color: theme.text },
  sub: { fontSize: 13, marginTop: 2, color: theme.textMuted },
}));
