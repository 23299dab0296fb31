import { StyleSheet, type ViewStyle } from 'react-native';

import type { Theme } from '../shell/theme';

/** The surface of the trip and border screens' cards (the form and the results alike). */
export const travelCard = (theme: Theme): ViewStyle => ({
  backgroundColor: theme.card,
  borderRadius: 14,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: theme.border,
  padding: 16,
  marginTop: 16,
});
