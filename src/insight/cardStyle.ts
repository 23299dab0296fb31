import { StyleSheet, type ViewStyle } from 'react-native';

import type { Theme } from '../shell/theme';

/** The card of the forecast and regions screens, the shortages tab included. */
export const cardStyle = (theme: Theme): ViewStyle => ({
  backgroundColor: theme.card,
  borderRadius: 12,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: theme.border,
  padding: 12,
  marginVertical: 6,
});
