import { useMemo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme, type Theme } from '../shell/theme';
import { CARBURANTS, CARBURANT_COLORS, CARBURANT_LABELS } from '../domain/fuels';
import type { PointType } from '../domain/geo';
import { contentName, FuelBadge, labelOn, radioProps, toggleProps } from '../ui';
import { MAP_TEXTS } from './texts';

export interface FilterBarProps {
  type: PointType;
  carburant: string | null;
  carburants?: readonly string[];
  onChangeType: (type: PointType) => void;
  onChangeCarburant: (carburant: string | null) => void;
  onShowAllFuels?: () => void;
}

type ChipProps = {
  id: string;
  label: string;
  active: boolean;
  activeColor: string;
  onPress: () => void;
  leading?: ReactNode;
  /** how its state is told: one of the kinds (radio), a fuel that toggles, or a plain action */
  kind: 'radio' | 'toggle' | 'action';
};

function Chip({ id, label, active, activeColor, onPress, leading, kind }: ChipProps) {
  const theme = useTheme();
  const s = useMemo(() => styles(theme), [theme]);
  const state =
    kind === 'radio' ? radioProps(active) : kind === 'toggle' ? toggleProps(active) : { role: 'button' as const };
  return (
    <Pressable
      testID={`filter-chip-${id}`}
      {...state}
      // Named by its label: the badge beside it ("B7") is the pump's sign for the same fuel.
      {...contentName(label)}
      onPress={onPress}
      style={[s.chip, active && { backgroundColor: activeColor, borderColor: activeColor }]}
    >
      {leading ? <View aria-hidden>{leading}</View> : null}
      <Text style={[s.label, active && { color: labelOn(activeColor) }]}>{label}</Text>
    </Pressable>
  );
}

/** The map's filter chips. Holds no state: the screen decides what each press changes. */
export function FilterBar({
  type,
  carburant,
  carburants = CARBURANTS,
  onChangeType,
  onChangeCarburant,
  onShowAllFuels,
}: FilterBarProps) {
  const t = MAP_TEXTS.filters;
  const theme = useTheme();
  const s = useMemo(() => styles(theme), [theme]);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.row}>
      <Chip
        id="all"
        kind="radio"
        label={t.all}
        active={type === 'all'}
        activeColor={theme.evBlue}
        onPress={() => onChangeType('all')}
      />
      <Chip
        id="fuel"
        kind="radio"
        label={t.stations}
        active={type === 'fuel'}
        activeColor={theme.primary}
        onPress={() => onChangeType('fuel')}
      />
      <Chip
        id="ev"
        kind="radio"
        label={t.bornes}
        active={type === 'ev'}
        activeColor={theme.evBlue}
        onPress={() => onChangeType('ev')}
      />
      {carburants.map((code) => (
        <Chip
          key={code}
          id={code}
          kind="toggle"
          label={CARBURANT_LABELS[code] ?? code}
          active={carburant === code}
          activeColor={CARBURANT_COLORS[code] ?? theme.primary}
          leading={<FuelBadge code={code} size={18} />}
          onPress={() => onChangeCarburant(carburant === code ? null : code)}
        />
      ))}
      {onShowAllFuels ? (
        <Chip
          id="more"
          kind="action"
          label={t.moreFuels}
          active={false}
          activeColor={theme.primary}
          onPress={onShowAllFuels}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = (theme: Theme) =>
  StyleSheet.create({
    row: { gap: 6, paddingHorizontal: 6, paddingVertical: 6, alignItems: 'center' },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      borderRadius: 999,
      borderWidth: StyleSheet.hairlineWidth,
      paddingHorizontal: 10,
      paddingVertical: 5,
      backgroundColor: theme.card,
      borderColor: theme.border,
    },
    label: { fontWeight: 'bold', fontSize: 13, color: theme.text },
  });
