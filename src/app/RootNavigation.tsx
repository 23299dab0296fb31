import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, View, StyleSheet } from 'react-native';

import { navigationRef } from '../alerts/notificationRouting';
import { OnboardingScreen } from '../settings/OnboardingScreen';
import { useSettings } from '../state/settings';
import { logScreen, track } from '../telemetry/telemetry';
import { HeaderBack, type HeaderBackProps } from '../ui/HeaderBack';
import { HeaderTitle, type HeaderTitleProps } from '../ui/HeaderTitle';
import { useReducedMotion } from '../ui/useReducedMotion';
import { BootSplash } from './BootSplash';
import { commitNow } from './commitNow';
import { HomeScreen } from './HomeScreen';
import { takeHeldStationLink } from './linking';
import type { RootStackParamList, RouteName } from '../shell/routes';
import { ScreenLoading } from './ScreenLoading';
import { APP_TEXTS } from './texts';
import { themeFor } from '../shell/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens other than the map and the onboarding are loaded the first time they are opened.
function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Deferred;
}

const NewsScreen = deferred(() => import('../insight/NewsScreen').then((m) => m.NewsScreen));
const PredictionScreen = deferred(() => import('../insight/PredictionScreen').then((m) => m.PredictionScreen));
const BorderScreen = deferred(() => import('../travel/BorderScreen').then((m) => m.BorderScreen));
const TripScreen = deferred(() => import('../travel/TripScreen').then((m) => m.TripScreen));
const AlertsScreen = deferred(() => import('../alerts/AlertsScreen').then((m) => m.AlertsScreen));
const RegionsScreen = deferred(() => import('../insight/RegionsScreen').then((m) => m.RegionsScreen));
const StationDetailScreen = deferred(() => import('../details/StationDetailScreen').then((m) => m.StationDetailScreen));
const BorneDetailScreen = deferred(() => import('../details/BorneDetailScreen').then((m) => m.BorneDetailScreen));
const FavoritesScreen = deferred(() => import('../details/FavoritesScreen').then((m) => m.FavoritesScreen));
const SettingsScreen = deferred(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen));

/** Becomes true once the stored settings have been read back (or found missing). */
export function useSettingsHydrated(): boolean {
  const [hydrated, setHydrated] = useState(() => useSettings.persist.hasHydrated());
  useEffect(() => {
    if (useSettings.persist.hasHydrated()) {
      setHydrated(true);
      return undefined;
    }
    return useSettings.persist.onFinishHydration(() => setHydrated(true));
  }, []);
  return hydrated;
}

type NavState = { index?: number; routes: { name: string; params?: object }[] } | undefined;

/**
 * Reports the screen on top of the stack. Given to the navigation container for every change of
 * state (parameter changes included) and for its first state.
 */
export function reportTopRoute(state: NavState): void {
  if (!state || state.routes.length === 0) return;
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top) return;
  const name = top.name as RouteName;
  track('screen_view', { screen: name });
  logScreen(name);
}

/**
 * Opens the station of a link that came before the onboarding, once the onboarding is over.
 * A start that is already onboarded used the link directly: what was held is dropped.
 */
function useHeldStationLink(hydrated: boolean, onboarded: boolean): void {
  const onboardedBefore = useRef<boolean | null>(null);
  useEffect(() => {
    if (!hydrated) return;
    const before = onboardedBefore.current;
    onboardedBefore.current = onboarded;
    if (before === null && onboarded) takeHeldStationLink();
    if (before !== false || !onboarded) return;
    const id = takeHeldStationLink();
    if (id && navigationRef.isReady()) navigationRef.navigate('StationDetail', { id });
  }, [hydrated, onboarded]);
}

/**
 * The splash over the first screen until its fade is over. Its end redraws nothing but itself, and
 * is committed at once: a render left for later waits behind the first screen's own work.
 */
function LeavingSplash() {
  const [done, setDone] = useState(false);
  const onFinish = useCallback(() => commitNow(() => setDone(true)), []);
  return done ? null : <BootSplash onFinish={onFinish} />;
}

export function RootNavigation() {
  const hydrated = useSettingsHydrated();
  const themeMode = useSettings((s) => s.themeMode);
  const onboarded = useSettings((s) => s.onboardedAt !== null);
  const theme = themeFor(themeMode);
  const reduceMotion = useReducedMotion();
  useHeldStationLink(hydrated, onboarded);

  const screenOptions = useMemo<NativeStackNavigationOptions>(
    () => ({
      headerStyle: { backgroundColor: theme.card },
      headerTintColor: theme.text,
      headerTitleStyle: { color: theme.text },
      headerShadowVisible: false,
      // Screens slide in unless the user asked for less motion.
      animation: reduceMotion ? 'none' : 'slide_from_right',
      animationDuration: 260,
      presentation: 'card',
      // On the web: the library's back button says "back" in English, and the title is the screen's
      // one heading, wrapping in a narrow window and taking the focus when the screen opens. Native
      // headers keep their own, which TalkBack reads first.
      ...(Platform.OS === 'web'
        ? {
            headerLeft: (props: HeaderBackProps) => <HeaderBack {...props} />,
            headerTitle: (props: HeaderTitleProps) => <HeaderTitle {...props} />,
          }
        : null),
    }),
    [theme, reduceMotion],
  );

  if (!hydrated) return <BootSplash />;

  return (
    <View style={styles.root}>
      <Stack.Navigator initialRouteName={onboarded ? 'Carte' : 'Onboarding'} screenOptions={screenOptions}>
        {onboarded ? null : (
          <Stack.Screen
            name="Onboarding"
            component={OnboardingScreen}
            options={{ headerShown: false, gestureEnabled: false }}
          />
        )}
        {/* Until the onboarding is done it is the only route: a link asking for another screen then
            cannot open the map (and its services) under it; the link waits for the onboarding. */}
        {onboarded ? (
          <>
            <Stack.Screen name="Carte" component={HomeScreen} options={{ headerShown: false }} />
            <Stack.Screen name="News" component={NewsScreen} options={{ title: APP_TEXTS.titles.News }} />
            <Stack.Screen
              name="Prediction"
              component={PredictionScreen}
              options={{ title: APP_TEXTS.titles.Prediction }}
            />
            <Stack.Screen name="Border" component={BorderScreen} options={{ title: APP_TEXTS.titles.Border }} />
            <Stack.Screen name="Trip" component={TripScreen} options={{ title: APP_TEXTS.titles.Trip }} />
            <Stack.Screen name="Alerts" component={AlertsScreen} options={{ title: APP_TEXTS.titles.Alerts }} />
            <Stack.Screen name="Regions" component={RegionsScreen} options={{ title: APP_TEXTS.titles.Regions }} />
            <Stack.Screen
              name="StationDetail"
              component={StationDetailScreen}
              options={{ title: APP_TEXTS.titles.StationDetail }}
            />
            <Stack.Screen
              name="BorneDetail"
              component={BorneDetailScreen}
              options={{ title: APP_TEXTS.titles.BorneDetail }}
            />
            <Stack.Screen
              name="Favorites"
              component={FavoritesScreen}
              options={{ title: APP_TEXTS.titles.Favorites }}
            />
            <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: APP_TEXTS.titles.Settings }} />
          </>
        ) : null}
      </Stack.Navigator>
      <LeavingSplash />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
