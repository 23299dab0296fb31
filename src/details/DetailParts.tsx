/*
 * Provides what a detail page shows while it has no record, along with layout styles for such
 * pages. DetailPending reads the flags of the page's query and draws either a spinner or a message
 * with one button. That button asks again, or leads to the map when the backend does not know the
 * identifier.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { isNotFound } from '../api/stations';
import type { Theme } from '../shell/theme';
import { Button } from '../ui';
import { TEXTS } from './texts';

function DetailLoading({ color }: { color: string }) {
  return <ActivityIndicator testID="detail-loading" size="large" color={color} style={styles.spinner} />;
}

function DetailFailed({
  message,
  color,
  theme,
  action,
  actionLabel,
  testID,
}: {
  message: string;
  color: string;
  theme: Theme;
  action: () => void;
  actionLabel: string;
  testID: string;
}) {
  return (
    <View style={styles.failed}>
      <Text style={[styles.failedText, { color: theme.text }]}>{message}</Text>
      <Button testID={testID} label={actionLabel} tint={color} onPress={action} />
    </View>
  );
}

/** What a page says when the backend knows no record of its identifier (an old or cut link). */
export interface UnknownRecord {
  /**
   * Shown instead of the general load message, which invites another try.
   */
  message: string;
  /** leaves for the map: asking the backend again would bring the same answer */
  onShowMap: () => void;
}

/** The spinner of a detail page without its record, or the failure with a retry once the load ended without one. */
export function DetailPending({
  query,
  message,
  color,
  theme,
  unknown,
}: {
  /**
   * Only these fields are needed, so a query result of this shape fits whatever its data type.
   */
  query: { isFetching: boolean; isError: boolean; isSuccess: boolean; error?: unknown; refetch: () => unknown };
  message: string;
  color: string;
  theme: Theme;
  unknown?: UnknownRecord;
}) {
  // Fetching comes first, so pressing retry brings the spinner back. Success counts as a failure
  // because the caller comes here only without a record.
  const failed = !query.isFetching && (query.isError || query.isSuccess);
  let body: ReactNode = <DetailLoading color={color} />;
  // This case must be tested before the general one, since failed is true for both. A page that
  // passes no unknown gets the retry even for a missing record.
  if (failed && unknown && query.isError && isNotFound(query.error)) {
    body = (
      <DetailFailed
        testID="show-map"
        message={unknown.message}
        color={color}
        theme={theme}
        action={unknown.onShowMap}
        actionLabel={TEXTS.showMap}
      />
    );
  } else if (failed) {
    body = (
      <DetailFailed
        testID="retry"
        message={message}
        color={color}
        theme={theme}
        action={() => void query.refetch()}
        actionLabel={TEXTS.station.retry}
      />
    );
  }
  return <View style={[styles.fill, { backgroundColor: theme.background }]}>{body}</View>;
}

/**
 * The white of wideText is only a default: a page can put its own colour after it in the style
 * array, where the later entry wins.
 */
export const detailStyles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 14 },
  sectionTitle: { fontSize: 16, fontWeight: '700' },
  small: { fontSize: 12 },
  link: { fontSize: 14, fontWeight: '600', paddingVertical: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, fontSize: 16 },
  wide: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  wideText: { color: '#fff', fontWeight: '700', fontSize: 16 },
});

/**
 * failed centres its content in the full height that fill gives it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 32 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failedText: { fontSize: 15, textAlign: 'center' },
});
