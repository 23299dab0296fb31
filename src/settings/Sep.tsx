import { StyleSheet, View } from 'react-native';

import { useTheme } from '../shell/theme';

/** Hairline between two rows; rows that carry a tile indent it past the tile. */
export function Sep({ tiles = false }: { tiles?: boolean }) {
  const theme = useTheme();
  return <View style={[styles.line, { marginLeft: tiles ? 62 : 16, backgroundColor: theme.border }]} />;
}

const styles = StyleSheet.create({ line: { height: StyleSheet.hairlineWidth } });
