import { useCallback, useEffect, useMemo, useState } from 'react';

import type { PointType } from '../domain/geo';
import { fuelChoices } from './mapScreenLogic';

/**
 * The map's kind and fuel filters: the fuel chips offered (those fit for the vehicle's fuel, every
 * fuel on demand), a chosen fuel that implies the fuel kind, and a kind other than fuel that drops it.
 */
export function useFuelChips(vehicleFuel: string | null | undefined) {
  const [type, setType] = useState<PointType>('all');
  const [fuel, setFuel] = useState<string | null>(null);
  const [allFuels, setAllFuels] = useState(false);

  const fuelList = useMemo(() => fuelChoices(vehicleFuel, allFuels), [vehicleFuel, allFuels]);
  useEffect(() => {
    if (fuel && !fuelList.includes(fuel)) setFuel(null);
  }, [fuel, fuelList]);

  const onChangeType = useCallback((next: PointType) => {
    setType(next);
    if (next !== 'fuel') setFuel(null);
  }, []);
  const onChangeCarburant = useCallback((next: string | null) => {
    setFuel(next);
    if (next) setType('fuel');
  }, []);
  const showAllFuels = useCallback(() => setAllFuels(true), []);

  return {
    type,
    fuel,
    fuelList,
    onChangeType,
    onChangeCarburant,
    /** Absent once every fuel is offered, or without a vehicle fuel to start from. */
    onShowAllFuels: !allFuels && vehicleFuel ? showAllFuels : undefined,
  };
}
