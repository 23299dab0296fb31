import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from './theme';

// Temporary stand-in for a screen that has not been built yet; it says so instead of drawing nothing.
export function PlaceholderScreen({ route }: { route: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]} testID={`placeholder-${route}`}>
      <Text style={{ color: theme.textMuted }}>Cet écran arrive bientôt.</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 } });
