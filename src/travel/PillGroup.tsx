import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../shell/theme';
import { labelOn, RadioGroup, type ChoiceOption } from '../ui';

export interface PillGroupProps<V extends string> {
  options: readonly ChoiceOption<V>[];
  selected: V;
  onSelect: (value: V) => void;
  /** the group's name, as its visible label reads */
  label: string;
  /** the pills' shape; the colours follow the choice */
  pillStyle: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A radio group drawn as pills, the chosen one filled. */
export function PillGroup<V extends string>({
  options,
  selected,
  onSelect,
  label,
  pillStyle,
  style,
}: PillGroupProps<V>) {
  const theme = useTheme();
  return (
    <RadioGroup
      options={options}
      selected={selected}
      onSelect={onSelect}
      label={label}
      style={style}
      optionStyle={(chosen) => [
        pillStyle,
        chosen
          ? { backgroundColor: theme.primary, borderColor: theme.primary }
          : { backgroundColor: 'transparent', borderColor: theme.border },
      ]}
      renderOption={(option, chosen) => (
        <Text style={[styles.text, { color: chosen ? labelOn(theme.primary) : theme.text }]}>{option.label}</Text>
      )}
    />
  );
}

const styles = StyleSheet.create({ text: { fontSize: 14 } });
