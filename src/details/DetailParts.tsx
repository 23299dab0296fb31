import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { isNotFound } from '../api/stations';
import type { Theme } from '../shell/theme';
import { labelOn, radioProps, toggleProps } from '../ui';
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
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={action}
        style={({ pressed }) => [styles.retry, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
      >
        <Text style={[styles.retryText, { color: labelOn(color) }]}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

/** What a page says when the backend knows no record of its identifier (an old or cut link). */
export interface UnknownRecord {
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
  query: { isFetching: boolean; isError: boolean; isSuccess: boolean; error?: unknown; refetch: () => unknown };
  message: string;
  color: string;
  theme: Theme;
  unknown?: UnknownRecord;
}) {
  const failed = !query.isFetching && (query.isError || query.isSuccess);
  let body: ReactNode = <DetailLoading color={color} />;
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

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  theme: Theme;
  testID?: string;
  accessibilityLabel?: string;
  selected?: boolean;
  color?: string;
  flex?: number;
  style?: StyleProp<ViewStyle>;
}

export function ActionButton({
  label,
  onPress,
  theme,
  testID,
  accessibilityLabel,
  selected,
  color,
  flex = 1,
  style,
}: ActionButtonProps) {
  return (
    <Pressable
      testID={testID}
      {...(selected === undefined ? { role: 'button' as const } : toggleProps(selected))}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { flex, borderColor: theme.border, backgroundColor: theme.card, opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <Text numberOfLines={1} style={[styles.actionText, { color: color ?? theme.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function Chip({
  label,
  selected,
  fill,
  theme,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  fill: string;
  theme: Theme;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      {...radioProps(selected)}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, selected ? { backgroundColor: fill, borderColor: fill } : { borderColor: theme.border }]}
    >
      <Text style={[styles.chipText, { color: selected ? labelOn(fill) : theme.text }]}>{label}</Text>
    </Pressable>
  );
}

export function Card({ children, theme, testID }: { children: ReactNode; theme: Theme; testID?: string }) {
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
      {children}
    </View>
  );
}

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 32 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failedText: { fontSize: 15, textAlign: 'center' },
  retry: { borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { fontWeight: '700' },
  action: { borderWidth: 1, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 4, alignItems: 'center' },
  actionText: { fontSize: 13, fontWeight: '600' },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13, fontWeight: '600' },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 6 },
});
