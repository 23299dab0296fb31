import type { ReactNode } from 'react';
import { Text, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useTheme } from '../shell/theme';
import { pillColors, pillStyles, type PillSize } from './pillLook';
import { RadioGroup, type ChoiceOption } from './RadioGroup';
import type { RovingOrientation } from './roving';

export type PillOption<V extends string> = ChoiceOption<V> & {
  /** this choice's own fill (a fuel's colour), else the group's */
  tint?: string;
  /** drawn before the label (a fuel badge) */
  icon?: ReactNode;
};

export type RadioPillProps<V extends string> = {
  options: readonly PillOption<V>[];
  selected: V | null | undefined;
  onSelect: (value: V) => void;
  /** the group's name, as its visible label reads */
  label: string;
  /** `pill`: a row of pills, the chosen one filled; `segment`: a track with the chosen segment raised */
  look?: 'pill' | 'segment';
  /** fill of the chosen pill; the primary colour by default */
  tint?: string;
  size?: PillSize;
  orientation?: RovingOrientation;
  style?: StyleProp<ViewStyle>;
  /** the group's test id; each choice gets "{testID}-{value}" unless it names its own */
  testID?: string;
};

/**
 * Choices of which exactly one holds, drawn as pills or as a segmented control, on `RadioGroup`:
 * one Tab stop, the arrow keys, Home and End.
 */
export function RadioPill<V extends string>({
  options,
  selected,
  onSelect,
  label,
  look = 'pill',
  tint,
  size = 'regular',
  orientation,
  style,
  testID,
}: RadioPillProps<V>) {
  const theme = useTheme();
  const segment = segmentSheet(theme);
  const segmented = look === 'segment';
  // RadioGroup hands back the options it was given, so each one is a PillOption.
  const colors = (on: boolean, option: ChoiceOption<V>) =>
    pillColors(theme, on, (option as PillOption<V>).tint ?? tint ?? theme.primary);
  return (
    <RadioGroup
      options={options}
      selected={selected}
      onSelect={onSelect}
      label={label}
      orientation={orientation ?? (segmented ? 'horizontal' : 'both')}
      testID={testID}
      style={[segmented ? segment.track : pillStyles.row, style]}
      optionStyle={(on, option) =>
        segmented ? [segment.segment, on && segment.raised] : [pillStyles[size], colors(on, option).container]
      }
      renderOption={(option, on) =>
        segmented ? (
          <Text style={[segment.label, on ? segment.labelOn : segment.labelOff]}>{option.label}</Text>
        ) : (
          <>
            {(option as PillOption<V>).icon}
            <Text style={[pillStyles.label, on && pillStyles.labelOn, { color: colors(on, option).label }]}>
              {option.label}
            </Text>
          </>
        )
      }
    />
  );
}

const segmentSheet = themedStyles((theme) => ({
  track: { flexDirection: 'row', flexWrap: 'wrap', padding: 3, borderRadius: 10, backgroundColor: theme.background },
  segment: { flexGrow: 1, flexBasis: 0, minWidth: 80, alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  raised: {
    backgroundColor: theme.card,
    shadowColor: theme.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  label: { fontSize: 14 },
  labelOn: { color: theme.text, fontWeight: '700' },
  labelOff: { color: theme.textMuted },
}));
