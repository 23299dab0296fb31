import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { contentName, Glyph, labelOn, spokenName, tileTint, toggleProps } from '../ui';
import { SETTINGS_TEXTS as T } from './texts';

export type RowProps = {
  label: string;
  sub?: string;
  value?: string;
  /** A glyph name: the row starts with a tile holding it. */
  glyph?: string;
  /**
   * Fills the tile with the primary colour and has no effect without a glyph.
   */
  tileActive?: boolean;
  /**
   * Colours the label only; the sub-text and value stay muted.
   */
  danger?: boolean;
  /** Drawn between the value and the chevron; outside the row's own touch area. */
  accessory?: ReactNode;
  onPress?: () => void;
  /**
   * Replaces the label for screen readers. It is used when the row has an onPress and ignored
   * otherwise.
   */
  accessibilityLabel?: string;
  /**
   * Leaving it undefined makes the row a button; false is not the same, as it makes an unselected
   * toggle.
   */
  selected?: boolean;
  testID?: string;
};

/** A settings row: tile, label with sub-text, value, accessory, and a chevron when it has an action. */
export function Row(props: RowProps) {
  const { label, sub, value, glyph, tileActive, danger, accessory, onPress, testID } = props;
  const theme = useTheme();
  const styles = useStyles(sheet);
  const tint = tileTint(theme);

  const body = (
    <>
      {glyph ? (
        <View
          style={[styles.tile, { backgroundColor: tileActive ? theme.primary : tint.backgroundColor }]}
          testID={testID ? `${testID}-tile` : undefined}
        >
          <Glyph name={glyph} size={17} color={tileActive ? labelOn(theme.primary) : tint.icon} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
      {value ? <Text style={styles.value}>{value}</Text> : null}
    </>
  );
  const chevron = (
    <Text style={styles.chevron} aria-hidden>
      {T.chevron}
    </Text>
  );

  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {body}
        {accessory}
      </View>
    );
  }
  const a11y = {
    ...(props.selected === undefined ? { role: 'button' as const } : toggleProps(props.selected)),
    // The sub-text and value say the row's state ("Clio · 1", notifications blocked): part of its name.
    ...contentName(spokenName(props.accessibilityLabel ?? label, sub, value)),
  };
  if (!accessory) {
    return (
      <Pressable
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        {...a11y}
      >
        {body}
        {chevron}
      </Pressable>
    );
  }
  // The accessory holds its own buttons: keep them out of the row's button rather than nest them.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        {...a11y}
      >
        {body}
      </Pressable>
      {accessory}
      <Pressable onPress={onPress} accessible={false} style={({ pressed }) => pressed && styles.pressed}>
        {chevron}
      </Pressable>
    </View>
  );
}

const sheet = themedStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 16, paddingVertical: 10 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.55 },
  tile: { width: 34, height: 34, borderRadius: 9, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  texts: { flex: 1 },
  label: { fontSize: 16, color: theme.text },
  danger: { color: theme.danger },
  sub: { fontSize: 13, marginTop: 2, color: theme.textMuted },
  value: { fontSize: 15, marginLeft: 8, color: theme.textMuted },
  chevron: { fontSize: 22, marginLeft: 8, color: theme.textMuted },
}));
