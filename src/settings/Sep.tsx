import { StyleSheet, View } from 'react-native';

import { themedStyles, useStyles } from '../shell/theme';

/** Hairline between two rows; rows that carry a tile indent it past the tile. */
export function Sep({ tiles = false }: { tiles?: boolean }) {
  const styles = useStyles(sheet);
  return <View style={[styles.line, { marginLeft: tiles ? 62 : 16 }]} />;
}

const sheet = themedStyles((theme) => ({ line: { height: StyleSheet.hairlineWidth, backgroundColor: theme.border } }));
