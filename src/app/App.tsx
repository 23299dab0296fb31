import { NavigationContainer } from '@react-navigation/native';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flushPendingNotifPress, navigationRef } from '../alerts/notificationRouting';
import { registerServiceWorker } from '../platform/serviceWorker';
import { useSettings } from '../state/settings';
import { initAnalytics } from '../telemetry/telemetry';
import { useSpaceActivates } from '../ui/useSpaceActivates';
import { DialogHost } from './DialogHost';
import { removeHtmlSplash } from './htmlSplash';
import { linking } from './linking';
import { persistOptions, queryClient } from '../shell/queryClient';
import { reportTopRoute, RootNavigation } from './RootNavigation';
import { APP_TEXTS } from './texts';
import { isDarkMode, navigationThemeFor } from '../shell/theme';

// The browser tab names the screen on top, then the app.
const documentTitle = {
  formatter: (options?: { title?: string }, route?: { name: string }) =>
    `${options?.title ?? route?.name ?? APP_TEXTS.brandName} · ${APP_TEXTS.brandName}`,
};

function onReady() {
  flushPendingNotifPress();
  reportTopRoute(navigationRef.getRootState());
}

export function ThemedApp() {
  const themeMode = useSettings((s) => s.themeMode);
  const scheme = useColorScheme();
  const dark = isDarkMode(themeMode, scheme === 'dark');
  const navTheme = useMemo(() => navigationThemeFor(dark), [dark]);
  useSpaceActivates();

  useEffect(() => {
    // Analytics waits for the consent flow; a failure only leaves it off until the next start.
    initAnalytics().catch(() => undefined);
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      linking={linking}
      onReady={onReady}
      onStateChange={reportTopRoute}
      documentTitle={documentTitle}
    >
      <StatusBar style={dark ? 'light' : 'dark'} />
      <RootNavigation />
      <DialogHost />
    </NavigationContainer>
  );
}

export function App() {
  useEffect(() => {
    // Both wait for the first screen: the static splash until the app's own one is drawn, the
    // service worker until the page is loaded and idle.
    void removeHtmlSplash();
    void registerServiceWorker();
  }, []);

  return (
    <SafeAreaProvider>
      {/* The last answers kept on the device show at once; queries wait for them to be read back. */}
      <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
        <ThemedApp />
      </PersistQueryClientProvider>
    </SafeAreaProvider>
  );
}

export default App;
