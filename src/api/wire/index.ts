/**
 * The backend's answers as the app reads them: one module per endpoint group, each record's type
 * taken from its reader, the field readers and reading rules in `fields.ts`. Pure: no React, no
 * platform. `src/api/contract.test.ts` feeds the reference backend's own answers through them.
 */
export {
  readDecimal,
  WireError,
  type CountryCode,
  type DayText,
  type FuelCode,
  type Read,
  type Timestamp,
} from './fields';
export * from './map';
export * from './stations';
export * from './route';
export * from './insight';
export * from './alerts';
export * from './places';
