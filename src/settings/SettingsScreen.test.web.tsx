/*
 * Walks one path through the settings screen inside a real navigator: open the vehicle page, add a
 * vehicle, go back, and find its name on the main page. The new vehicle reaches the main page
 * through the shared settings store, which is reset before each test. The permission and consent
 * modules are mocked, and console.error is watched from before the first render to the end.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../shell/routes';
import { DEFAULT_SETTINGS, useSettings } from '../state/settings';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../platform/notifications/permission', () => ({
  notifPermissionGranted: jest.fn(async () => true),
  requestNotifPermission: jest.fn(async () => true),
}));
jest.mock('../telemetry/consent', () => ({ showPrivacyOptions: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const Alerts = () => <Text>alertes</Text>;

beforeEach(() => useSettings.setState({ ...DEFAULT_SETTINGS }));

// The header pieces the screen sets must work in the browser's stack, not only in a fake header.
it('swaps the header for a sub-page and returns to the main page from its button', async () => {
  // The spy still prints what it records. It is set before render so that warnings raised while
  // mounting count too.
  const consoleError = jest.spyOn(console, 'error');
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Settings">
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Alerts" component={Alerts} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets promises that are already resolved settle inside act; a state update landing later would
  // log a warning and fail the console.error check.
  await act(async () => {});
  expect(screen.getByRole('heading', { name: 'Paramètres' })).toBeTruthy();

  fireEvent.click(screen.getByTestId('row-config'));
  expect(screen.getByRole('heading', { name: 'Carburant & véhicules' })).toBeTruthy();
  fireEvent.click(screen.getByTestId('vehicle-add'));
  fireEvent.change(screen.getByPlaceholderText('Nom (ex : Clio diesel)'), { target: { value: 'Clio' } });
  fireEvent.change(screen.getByPlaceholderText('Réservoir (litres)'), { target: { value: '45' } });
  fireEvent.click(screen.getByTestId('vehicle-save'));
  expect(screen.getByText('✓ Clio')).toBeTruthy();

  fireEvent.click(screen.getByLabelText('Revenir aux paramètres'));
  expect(screen.getByRole('heading', { name: 'Paramètres' })).toBeTruthy();
  expect(screen.queryByLabelText('Revenir aux paramètres')).toBeNull();
  // getByText matches the whole string, so this finds the plain name and not "✓ Clio".
  expect(screen.getByText('Clio')).toBeTruthy();
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});
