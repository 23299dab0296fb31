// The app's fuel catalogue is the one table of fuels; the backend adds only what it checks in requests.
export { CARBURANTS, fuelLabel, isCarburant, type Carburant } from '../../src/domain/fuels';

/** Fuel codes are upper-case words; anything else in a request is refused. */
export const FUEL_CODE_PATTERN = /^[A-Z0-9]{2,10}$/;
