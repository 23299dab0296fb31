import type { ReactNode } from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../shell/theme';
import { contentName, toggleProps } from './a11y';
import { pillColors, pillStyles, type PillSize } from './pillLook';

export type ChipProps = {
  label: string;
  onPress: () => void;
  /** a chip that stays on or off (a filter): says whether it is pressed; absent, a plain button */
  selected?: boolean;
  /** fill when on; the primary colour unless the chip stands for something coloured (a fuel) */
  tint?: string;
  /** drawn before the label */
  icon?: ReactNode;
  size?: PillSize;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A pill that acts on a tap, alone or as a filter that stays on. A choice among several that
 * exclude each other is a `RadioPill` group instead, so that the keyboard and TalkBack read it so.
 */
export function Chip({
  label,
  onPress,
  selected,
  tint,
  icon,
  size = 'regular',
  accessibilityLabel,
  testID,
  style,
}: ChipProps) {
  const theme = useTheme();
  const on = selected === true;
  const look = pillColors(theme, on, tint ?? theme.primary);
  return (
    <Pressable
      testID={testID}
      {...(selected === undefined ? { role: 'button' as const } : toggleProps(selected))}
      // Without a name of its own the browser names it from what it shows, its icon's text included.
      {...(accessibilityLabel !== undefined ? { accessibilityLabel } : contentName(label))}
      onPress={onPress}
      style={({ pressed }) => [pillStyles[size], look.container, pressed && { opacity: 0.85 }, style]}
    >
      {icon}
      <Text style={[pillStyles.label, on && pillStyles.labelOn, { color: look.label }]}>{label}</Text>
    </Pressable>
  );
}
