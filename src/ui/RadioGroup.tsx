import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { radioProps } from './a11y';
import type { RovingOrientation } from './roving';
import { useRoving } from './useRoving';

export type ChoiceOption<V extends string> = {
  value: V;
  /** what the choice shows; also its name unless `accessibilityLabel` says more */
  label: string;
  accessibilityLabel?: string;
  testID?: string;
};

export type RadioGroupProps<V extends string> = {
  options: readonly ChoiceOption<V>[];
  /** the chosen value; none chosen leaves the first choice as the Tab stop */
  selected: V | null | undefined;
  onSelect: (value: V) => void;
  /** the group's name, as its visible label reads */
  label: string;
  renderOption: (option: ChoiceOption<V>, checked: boolean) => ReactNode;
  optionStyle?: (checked: boolean, option: ChoiceOption<V>) => StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  orientation?: RovingOrientation;
  /** the group's test id; each choice gets "{testID}-{value}" unless it names its own */
  testID?: string;
};

/**
 * A set of choices where exactly one holds: one Tab stop on the chosen choice, the arrow keys move
 * the choice and the focus (Home and End to the ends), Space and a tap choose.
 */
export function RadioGroup<V extends string>({
  options,
  selected,
  onSelect,
  label,
  renderOption,
  optionStyle,
  style,
  orientation = 'both',
  testID,
}: RadioGroupProps<V>) {
  const values = options.map((o) => o.value);
  const roving = useRoving(values, selected, onSelect, orientation);
  return (
    <View role="radiogroup" accessibilityLabel={label} style={style} testID={testID} {...roving.container}>
      {options.map((option, index) => {
        const checked = option.value === selected;
        return (
          <Pressable
            key={option.value}
            {...roving.item(index)}
            {...radioProps(checked)}
            accessibilityLabel={option.accessibilityLabel ?? option.label}
            accessibilityState={{ checked }}
            testID={option.testID ?? (testID ? `${testID}-${option.value}` : undefined)}
            onPress={() => onSelect(option.value)}
            style={optionStyle?.(checked, option)}
          >
            {renderOption(option, checked)}
          </Pressable>
        );
      })}
    </View>
  );
}
