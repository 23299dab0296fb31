import { StyleSheet } from 'react-native';

import type { Theme } from '../shell/theme';
import { labelOn } from './contrast';

export type PillSize = 'small' | 'regular';

/** The colours of a pill, chosen or not: the chosen one filled with its tint, its label reading on it. */
export function pillColors(theme: Theme, on: boolean, tint: string) {
  return on
    ? { container: { backgroundColor: tint, borderColor: tint }, label: labelOn(tint) }
    : { container: { backgroundColor: 'transparent', borderColor: theme.border }, label: theme.text };
}

export const pillStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  regular: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  small: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  label: { fontSize: 13, fontWeight: '600' },
  labelOn: { fontWeight: '700' },
});
