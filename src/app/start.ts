import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { initCrashReports, installCrashReporter, wrapRoot } from '../telemetry/telemetry';
import { App } from './App';
import { APP_NAME } from '../shell/config';

/** The name the root is registered under: the configured app name, else "Tankora". */
export function registrationName(config: { name?: string; build?: { name?: string } } | null | undefined): string {
  return config?.name || config?.build?.name || 'Tankora';
}

/** Runs once when the process loads the app; returns the registered root. */
export function start(): ComponentType {
  const crashReports = initCrashReports();
  installCrashReporter();
  const Root: ComponentType = crashReports ? wrapRoot(App) : App;
  const name = registrationName({ name: APP_NAME });
  AppRegistry.registerComponent(name, () => Root);
  if (Platform.OS === 'web') {
    const rootTag = typeof document !== 'undefined' ? document.getElementById('root') : null;
    if (rootTag) AppRegistry.runApplication(name, { rootTag });
  } else if (name !== 'main') {
    // The Expo native host launches the component named "main".
    AppRegistry.registerComponent('main', () => Root);
  }
  return Root;
}
