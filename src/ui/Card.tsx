import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useStyles, type Theme } from '../shell/theme';

export type CardProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A block of a page on its own surface. */
export function Card({ children, style, testID }: CardProps) {
  const s = useStyles(sheet);
  return (
    <View testID={testID} style={[s.card, style]}>
      {children}
    </View>
  );
}

/** A card's surface, for a card that is itself pressed (a list entry) and cannot be a `Card`. */
export const cardSurface = (theme: Theme): ViewStyle => ({
  backgroundColor: theme.card,
  borderColor: theme.border,
  borderWidth: 1,
  borderRadius: 12,
  padding: 14,
  gap: 8,
});

const sheet = themedStyles((theme) => ({ card: cardSurface(theme) }));
