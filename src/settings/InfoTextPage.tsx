/*
 * Renders one of three fixed texts in a section, picked by the page key. The sources page alone
 * puts a highlighted independence notice and a thin line above its body.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../shell/theme';
import { Section } from './Section';
import { SETTINGS_TEXTS as T } from './texts';

export type InfoTextKey = 'sources' | 'terms' | 'policy';

/**
 * The Record type makes the compiler ask for an entry here whenever a key is added to InfoTextKey,
 * so the lookup by page needs no fallback.
 */
const TEXTS: Record<InfoTextKey, { title: string; body: string }> = {
  sources: { title: T.sourcesSection, body: T.sourcesBody },
  terms: { title: T.termsSection, body: T.termsBody },
  policy: { title: T.policySection, body: T.policyBody },
};

/** The data sources, the terms of use or the privacy policy. */
export function InfoTextPage({ page }: { page: InfoTextKey }) {
  const theme = useTheme();
  const { title, body } = TEXTS[page];
  // Made ahead of the return because both branches below place the same element.
  const muted = <Text style={[styles.text, { color: theme.textMuted }]}>{body}</Text>;
  return (
    <Section title={title} testID={`info-${page}`}>
      {page === 'sources' ? (
        <View>
          <Text style={[styles.text, styles.strong, { color: theme.warning }]}>{T.sourcesIndependence}</Text>
          <View style={[styles.hairline, { backgroundColor: theme.border }]} />
          {muted}
        </View>
      ) : (
        muted
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, padding: 16 },
  strong: { fontWeight: '700' },
  hairline: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
});
