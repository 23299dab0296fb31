import { StyleSheet, Text } from 'react-native';

import { headingProps } from './a11y';

/**
 * A screen's level-1 heading for screen readers where the screen draws no title of its own (the
 * map under its controls): said and found by heading navigation, never drawn.
 */
export function HiddenHeading({ children }: { children: string }) {
  return (
    <Text {...headingProps(1)} style={styles.hidden}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, pointerEvents: 'none' },
});
