import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, Text } from 'react-native';

import type { RootStackParamList } from '../shell/routes';
import { themedStyles, useStyles } from '../shell/theme';
import { useHardwareBack } from '../platform/hardwareBack';
import { useSettings } from '../state/settings';
import { HeaderBack, type HeaderBackProps } from '../ui/HeaderBack';
import { AppearancePage } from './AppearancePage';
import { ColorLegendPage } from './ColorLegendPage';
import { InfoTextPage } from './InfoTextPage';
import { LocalDataPage } from './LocalDataPage';
import { MainPage } from './MainPage';
import { NotificationsPage } from './NotificationsPage';
import type { SettingsPage, SettingsRoute } from './pages';
import type { VehicleForm } from './submitVehicle';
import { SETTINGS_TEXTS as T } from './texts';
import { useNotifPermission } from './useNotifPermission';
import { VehiclesPage } from './VehiclesPage';

const webHeaderLeft = Platform.OS === 'web' ? (props: HeaderBackProps) => <HeaderBack {...props} /> : undefined;

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

function BackToMain({ onPress }: { onPress: () => void }) {
  const styles = useStyles(sheet);
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel={T.backToMain}
      testID="settings-back"
    >
      <Text style={styles.back}>{T.backGlyph}</Text>
    </Pressable>
  );
}

/**
 * The main page of grouped rows and its sub-pages, opened in place: a sub-page changes the content
 * and the header, never the navigation stack, and every way back from it leads to the main page.
 */
export function SettingsScreen({ navigation }: Props) {
  const styles = useStyles(sheet);
  const [page, setPage] = useState<SettingsPage | null>(null);
  // The sub-page left last, so that the main page gives the focus back to the row that opened it.
  const leftPage = useRef<SettingsPage | null>(null);
  const backToMain = useCallback(() => {
    leftPage.current = page;
    setPage(null);
  }, [page]);
  const [form, setForm] = useState<VehicleForm | null>(null);
  const [permission, askPermission] = useNotifPermission();
  const vehicles = useSettings((s) => s.vehicles);

  // An editor whose vehicle was removed (its "✕" or the local-data wipe) has nothing left to save.
  const editingGone = form?.editingId != null && !vehicles.some((v) => v.id === form.editingId);
  const liveForm = editingGone ? null : form;

  useLayoutEffect(() => {
    if (page === null) {
      // Back to the web header's French button (the library's own one says "Carte, back").
      navigation.setOptions({ title: T.title, headerBackVisible: true, headerLeft: webHeaderLeft });
    } else {
      navigation.setOptions({
        title: T.pageTitles[page],
        headerBackVisible: false,
        headerLeft: () => <BackToMain onPress={backToMain} />,
      });
    }
  }, [navigation, page, backToMain]);

  useEffect(() => {
    const left = leftPage.current;
    if (Platform.OS !== 'web' || page !== null || left === null) return;
    leftPage.current = null;
    // After the header's title has taken the focus for the new page.
    const frame = requestAnimationFrame(() => {
      const row = document.querySelector(`[data-testid="row-${left}"]`);
      if (row instanceof HTMLElement) row.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [page]);

  useHardwareBack(page !== null, backToMain, () => navigation.isFocused());

  const onNavigate = (route: SettingsRoute) => navigation.navigate(route);
  const links = { onOpen: setPage, onNavigate };

  return (
    <ScrollView
      key={page ?? 'main'}
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID={`settings-page-${page ?? 'main'}`}
    >
      {page === null ? <MainPage {...links} permission={permission} /> : null}
      {page === 'config' ? <VehiclesPage form={liveForm} onFormChange={setForm} /> : null}
      {page === 'apparence' ? <AppearancePage onOpen={setPage} /> : null}
      {page === 'couleurs' ? <ColorLegendPage /> : null}
      {page === 'notifs' ? (
        <NotificationsPage permission={permission} onAskPermission={askPermission} onNavigate={onNavigate} />
      ) : null}
      {page === 'compte' ? <LocalDataPage /> : null}
      {page === 'sources' || page === 'terms' || page === 'policy' ? <InfoTextPage page={page} /> : null}
    </ScrollView>
  );
}

const sheet = themedStyles((theme) => ({
  page: { backgroundColor: theme.background },
  content: { padding: 16, paddingBottom: 40 },
  back: { fontSize: 32, lineHeight: 34, paddingHorizontal: 4, color: theme.primary },
}));
