import { RadioPill, type RadioPillProps } from './RadioPill';

export type SegmentedProps<V extends string> = Omit<RadioPillProps<V>, 'look' | 'tint' | 'size'>;

/** A segmented control: the radio pills drawn as one track, the chosen segment raised. */
export function Segmented<V extends string>(props: SegmentedProps<V>) {
  return <RadioPill {...props} look="segment" />;
}
