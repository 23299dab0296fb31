import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { tabProps } from './a11y';
import type { ChoiceOption } from './RadioGroup';
import { useRoving } from './useRoving';

export type TabsProps<V extends string> = {
  tabs: readonly ChoiceOption<V>[];
  selected: V;
  onSelect: (value: V) => void;
  /** the tab bar's name */
  label: string;
  /** prefix of the ids that tie each tab to its panel (`TabPanel` with the same prefix) */
  idPrefix: string;
  renderTab: (tab: ChoiceOption<V>, selected: boolean) => ReactNode;
  tabStyle?: (selected: boolean, tab: ChoiceOption<V>) => StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const tabId = (prefix: string, value: string) => `${prefix}-tab-${value}`;
const panelId = (prefix: string, value: string) => `${prefix}-panel-${value}`;

/**
 * A tab bar: one Tab stop on the open tab; Left and Right (Home, End) open the next tab and move
 * the focus to it, as a tap does.
 */
export function Tabs<V extends string>({
  tabs,
  selected,
  onSelect,
  label,
  idPrefix,
  renderTab,
  tabStyle,
  style,
  testID,
}: TabsProps<V>) {
  const roving = useRoving(
    tabs.map((t) => t.value),
    selected,
    onSelect,
    'horizontal',
  );
  return (
    <View role="tablist" accessibilityLabel={label} style={style} testID={testID} {...roving.container}>
      {tabs.map((tab, index) => {
        const on = tab.value === selected;
        return (
          <Pressable
            key={tab.value}
            {...roving.item(index)}
            {...tabProps(on)}
            accessibilityState={{ selected: on }}
            nativeID={tabId(idPrefix, tab.value)}
            // Only the open tab's panel is drawn, so only it is pointed at.
            aria-controls={on ? panelId(idPrefix, tab.value) : undefined}
            accessibilityLabel={tab.accessibilityLabel ?? tab.label}
            testID={tab.testID ?? (testID ? `${testID}-${tab.value}` : undefined)}
            onPress={() => onSelect(tab.value)}
            style={tabStyle?.(on, tab)}
          >
            {renderTab(tab, on)}
          </Pressable>
        );
      })}
    </View>
  );
}

export type TabPanelProps = {
  idPrefix: string;
  value: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The open tab's contents, named by its tab. */
export function TabPanel({ idPrefix, value, children, style, testID }: TabPanelProps) {
  return (
    <View
      role="tabpanel"
      nativeID={panelId(idPrefix, value)}
      aria-labelledby={tabId(idPrefix, value)}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
