export { BRAND_LOGOS, brandLogo } from './brandLogos';
export { BrandBadge } from './BrandBadge';
export {
  COUNTRY_FLAGS,
  CountryBadge,
  countryLabel,
  type CountryBadgeProps,
  type CountryBadgeSize,
} from './CountryBadge';
export { FuelBadge, fuelBadgeShape, type FuelBadgeProps, type FuelBadgeShape } from './FuelBadge';
export { Glyph, tileTint, type GlyphName, type GlyphProps, type TileTint } from './Glyph';
export { BellIcon, GearIcon, LocateIcon, NewsIcon, RouteIcon, SearchIcon, StarIcon, type IconProps } from './icons';
export { Skeleton, StationSkeletons, type SkeletonProps, type StationSkeletonsProps } from './Skeleton';
export {
  busyProps,
  contentName,
  headingProps,
  radioProps,
  scrollAreaProps,
  spokenName,
  tabProps,
  toggleProps,
} from './a11y';
export { useReducedMotion } from './useReducedMotion';
export { contrastRatio, LARGE_CONTRAST, labelOn, luminance, readableIn, readableOn, TEXT_CONTRAST } from './contrast';
export { useFocusReturn } from './useFocusReturn';
export { HeaderBack, type HeaderBackProps } from './HeaderBack';
export { useSpaceActivates } from './useSpaceActivates';
export { Spark } from './Spark';
export { RadioGroup, type ChoiceOption, type RadioGroupProps } from './RadioGroup';
export { TabPanel, Tabs, type TabPanelProps, type TabsProps } from './Tabs';
export { rovingIndex, tabStopIndex, type RovingOrientation } from './roving';
export { HeaderTitle, type HeaderTitleProps } from './HeaderTitle';
export { HiddenHeading } from './HiddenHeading';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, cardSurface, type CardProps } from './Card';
export { Chip, type ChipProps } from './Chip';
export { RadioPill, type PillOption, type RadioPillProps } from './RadioPill';
export { Segmented, type SegmentedProps } from './Segmented';
export type { PillSize } from './pillLook';
export { BRAND_COLORS, CARBURANT_COLORS, PRICE_ZONE_COLORS, TREND_COLORS } from './colors';
