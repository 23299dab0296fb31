import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { UI_TEXTS } from './texts';

export type HeaderBackProps = {
  /** the screen it leads back to, as its header shows it */
  label?: string;
  tintColor?: string;
  canGoBack?: boolean;
  onPress?: () => void;
};

/**
 * The stack header's back button on the web, named in French: the navigation library's own one
 * is announced as "{title}, back".
 */
export function HeaderBack({ label, tintColor, canGoBack, onPress }: HeaderBackProps) {
  const { width, fontScale } = useWindowDimensions();
  if (!canGoBack || !onPress) return null;
  // In a narrow window (or large text) the chevron alone leaves the title room to show whole.
  const roomy = width / Math.max(fontScale, 1) >= 480;
  return (
    <Pressable
      role="button"
      accessibilityLabel={UI_TEXTS.backTo(label)}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="header-back"
    >
      <Text style={[styles.chevron, { color: tintColor }]}>{UI_TEXTS.backGlyph}</Text>
      {label && roomy ? (
        <Text style={[styles.label, { color: tintColor }]} numberOfLines={1}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 6 },
  pressed: { opacity: 0.55 },
  chevron: { fontSize: 28, lineHeight: 30 },
  label: { fontSize: 17, maxWidth: 160 },
});
