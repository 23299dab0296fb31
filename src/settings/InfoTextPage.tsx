/*
 * Shows one of three long texts, chosen by the `page` prop, as a titled card. The key picks title
 * and body from a table, and the sources page alone puts a highlighted statement above its body.
 */
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles, useStyles } from '../shell/theme';
import { Section } from './Section';
import { SETTINGS_TEXTS as T } from './texts';

export type InfoTextKey = 'sources' | 'terms' | 'policy';

/**
 * The Record type makes a new InfoTextKey a compile error until its title and body are added here.
 */
const TEXTS: Record<InfoTextKey, { title: string; body: string }> = {
  sources: { title: T.sourcesSection, body: T.sourcesBody },
  terms: { title: T.termsSection, body: T.termsBody },
  policy: { title: T.policySection, body: T.policyBody },
};

/** The data sources, the terms of use or the privacy policy. */
export function InfoTextPage({ page }: { page: InfoTextKey }) {
  const styles = useStyles(sheet);
  const { title, body } = TEXTS[page];
  const muted = <Text style={[styles.text, styles.muted]}>{body}</Text>;
  // The sources texts sit in one View so that Section counts them as a single row; the hairline
  // between them is therefore drawn here and not by Section.
  return (
    <Section title={title} testID={`info-${page}`}>
      {page === 'sources' ? (
        <View>
          <Text style={[styles.text, styles.strong]}>{T.sourcesIndependence}</Text>
          <View style={styles.hairline} />
          {muted}
        </View>
      ) : (
        muted
      )}
    </Section>
  );
}

const sheet = themedStyles((theme) => ({
  text: { fontSize: 14, lineHeight: 20, padding: 16 },
  muted: { color: theme.textMuted },
  strong: { fontWeight: '700', color: theme.warning },
  hairline: { height: StyleSheet.hairlineWidth, marginHorizontal: 16, backgroundColor: theme.border },
}));
