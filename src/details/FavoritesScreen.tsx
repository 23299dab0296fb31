/*
 * Lists the favourites held in the settings store and turns a press on one into navigation to its
 * detail page. The rows are drawn from the stored entries alone: kind picks the caption and the
 * target route, id becomes the route parameter, and label is the visible text. No query runs here,
 * so a label stays as it was stored even if the station's own data has changed since.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../shell/routes';
import { useTheme } from '../shell/theme';
import { useSettings } from '../state/settings';
import { headingProps } from '../ui';
import { TEXTS } from './texts';

type Props = NativeStackScreenProps<RootStackParamList, 'Favorites'>;

/** The kept stations and charging stations, with the label stored when each was added. Works offline. */
export function FavoritesScreen({ navigation }: Props) {
  const theme = useTheme();
  // The title count, the empty text and the rows all read this one array, so they cannot disagree.
  const favorites = useSettings((s) => s.favorites);
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={styles.page}>
      <Text {...headingProps(2)} style={[styles.title, { color: theme.text }]}>
        {TEXTS.favorites.title(favorites.length)}
      </Text>
      {favorites.length === 0 ? <Text style={{ color: theme.textMuted }}>{TEXTS.favorites.empty}</Text> : null}
      {favorites.map((f) => {
        // Two-way split: a kind other than 'station' gets the borne caption and route. Row keys
        // join kind and id, so a station and a borne sharing an id stay distinct.
        const station = f.kind === 'station';
        const kindLabel = station ? TEXTS.favorites.station : TEXTS.favorites.borne;
        return (
          <Pressable
            key={`${f.kind}:${f.id}`}
            testID={`favorite-${f.kind}:${f.id}`}
            accessibilityRole="button"
            accessibilityLabel={`${f.label}, ${kindLabel}`}
            onPress={() =>
              station
                ? navigation.navigate('StationDetail', { id: f.id })
                : navigation.navigate('BorneDetail', { id: f.id })
            }
            style={({ pressed }) => [
              styles.row,
              { backgroundColor: theme.card, borderColor: theme.border, opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <Text numberOfLines={1} style={[styles.label, { color: theme.text }]}>
              <Text style={{ color: theme.favorite }}>{TEXTS.favorites.star}</Text>
              {` ${f.label}`}
            </Text>
            <Text style={{ color: theme.textMuted }}>{kindLabel}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 10 },
  title: { fontSize: 20, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  label: { flex: 1, fontSize: 15 },
});
