/*
 * Centres a spinner in the theme's colours, labelled for screen readers, and serves RootNavigation
 * as the Suspense fallback around every deferred screen until that screen's module has arrived.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { APP_TEXTS } from './texts';
import { useTheme } from '../shell/theme';

/** Fills the screen while a screen's code loads. */
export function ScreenLoading() {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]} testID="screen-loading">
      <ActivityIndicator color={theme.primary} size="large" accessibilityLabel={APP_TEXTS.loading} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
