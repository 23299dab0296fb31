import { ScrollView, View } from 'react-native';

import { CARBURANTS, CARBURANT_LABELS } from '../domain/fuels';
import type { PointType } from '../domain/geo';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { CARBURANT_COLORS, Chip, FuelBadge, RadioPill, type PillOption } from '../ui';
import { MAP_TEXTS } from './texts';

export interface FilterBarProps {
  type: PointType;
  /**
   * The chosen fuel code, or null when no fuel chip is active.
   */
  carburant: string | null;
  /**
   * Drawn in this order, and each code is also the React key, so it must not repeat. A code
   * without a label shows as itself, one without a colour uses the theme's primary.
   */
  carburants?: readonly string[];
  onChangeType: (type: PointType) => void;
  /**
   * Gets null when the active fuel is pressed: with E10 chosen, E10 gives null and SP98 gives
   * 'SP98'. The kind is not touched, so a parent that wants both to change must do it here.
   */
  onChangeCarburant: (carburant: string | null) => void;
  /**
   * The last chip exists only when this is given.
   */
  onShowAllFuels?: () => void;
}

/**
 * The map's filter chips: the kinds, one choice of three; each fuel, on or off; "Autres…" as a
 * plain action. Holds no state: the screen decides what each press changes.
 */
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
  const s = useStyles(sheet);
  const kinds: PillOption<PointType>[] = [
    { value: 'all', label: t.all, tint: theme.evBlue, testID: 'filter-chip-all' },
    { value: 'fuel', label: t.stations, tint: theme.primary, testID: 'filter-chip-fuel' },
    { value: 'ev', label: t.bornes, tint: theme.evBlue, testID: 'filter-chip-ev' },
  ];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.row}>
      <RadioPill options={kinds} selected={type} onSelect={onChangeType} label={t.kindsA11y} style={s.kinds} />
      {carburants.map((code) => (
        <Chip
          key={code}
          testID={`filter-chip-${code}`}
          // Named by its label: the badge beside it ("B7") is the pump's sign for the same fuel.
          label={CARBURANT_LABELS[code] ?? code}
          selected={carburant === code}
          tint={CARBURANT_COLORS[code] ?? theme.primary}
          icon={
            <View aria-hidden>
              <FuelBadge code={code} size={18} />
            </View>
          }
          onPress={() => onChangeCarburant(carburant === code ? null : code)}
        />
      ))}
      {onShowAllFuels ? <Chip testID="filter-chip-more" label={t.moreFuels} onPress={onShowAllFuels} /> : null}
    </ScrollView>
  );
}

const sheet = themedStyles(() => ({
  row: { gap: 6, padding: 6, alignItems: 'center' },
  kinds: { flexWrap: 'nowrap', gap: 6 },
}));
