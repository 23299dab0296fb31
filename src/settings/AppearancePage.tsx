/*
 * Shows the theme choice and a row that opens the colour legend. A tap on a theme goes straight
 * into the settings store, and the selector in turn redraws the control from the stored value, so
 * the page keeps no state that could drift from it.
 */
import { useSettings, type ThemeMode } from '../state/settings';
import { Segmented } from '../ui';
import type { PageLinks } from './pages';
import { Row } from './Row';
import { Section } from './Section';
import { SETTINGS_TEXTS as T } from './texts';

/**
 * The array order is the order handed to the control. The type rejects a value outside ThemeMode,
 * but it does not notice a mode that was left out.
 */
export const THEME_OPTIONS: readonly { value: ThemeMode; label: string }[] = [
  { value: 'auto', label: T.themeOptions.auto },
  { value: 'light', label: T.themeOptions.light },
  { value: 'dark', label: T.themeOptions.dark },
];

export function AppearancePage({ onOpen }: Pick<PageLinks, 'onOpen'>) {
  const themeMode = useSettings((s) => s.themeMode);
  const setThemeMode = useSettings((s) => s.setThemeMode);
  return (
    <>
      <Section title={T.themeSection} footer={T.themeFooter}>
        <Segmented
          options={THEME_OPTIONS}
          selected={themeMode}
          onSelect={setThemeMode}
          label={T.themeSection}
          testID="theme"
          style={{ margin: 10 }}
        />
      </Section>
      <Section>
        <Row label={T.legendRow} sub={T.legendSub} onPress={() => onOpen('couleurs')} testID="row-couleurs" />
      </Section>
    </>
  );
}
