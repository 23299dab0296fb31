/*
 * Drives the filter hook through its returned callbacks and checks how the kind, the chosen fuel
 * and the offered list keep in step. State changes run inside act, so that effects have settled
 * before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { CARBURANTS } from '../domain/fuels';
import { useFuelChips } from './useFuelChips';

/**
 * The fuel is passed as a prop so that rerender can change the vehicle while the hook keeps its
 * state.
 */
const setUp = (vehicleFuel: string | null) =>
  renderHook(({ fuel }: { fuel: string | null }) => useFuelChips(fuel), { initialProps: { fuel: vehicleFuel } });

describe('useFuelChips', () => {
  it('a fuel chosen picks the fuel kind, another kind drops the fuel', () => {
    const { result } = setUp(null);
    act(() => result.current.onChangeCarburant('E10'));
    expect(result.current).toMatchObject({ type: 'fuel', fuel: 'E10' });
    act(() => result.current.onChangeType('ev'));
    expect(result.current).toMatchObject({ type: 'ev', fuel: null });
    // Clearing the fuel must leave the kind alone; only a real fuel switches it.
    act(() => result.current.onChangeCarburant(null));
    expect(result.current.type).toBe('ev');
  });

  it('offers the fuels fit for the vehicle, every fuel on demand, and drops a fuel no longer offered', () => {
    const { result, rerender } = setUp('SP95');
    expect(result.current.fuelList).toEqual(['SP95', 'SP98', 'E10']);
    act(() => result.current.onChangeCarburant('SP98'));
    // SP98 is not in the new list, so the hook's effect clears it, but the kind stays fuel.
    rerender({ fuel: 'GAZOLE' });
    expect(result.current).toMatchObject({ fuelList: ['GAZOLE'], fuel: null, type: 'fuel' });
    act(() => result.current.onShowAllFuels?.());
    expect(result.current.fuelList).toEqual(CARBURANTS);
    expect(result.current.onShowAllFuels).toBeUndefined();
  });

  it('has nothing more to show without a vehicle fuel', () => {
    const { result } = setUp(null);
    expect(result.current.fuelList).toEqual(CARBURANTS);
    expect(result.current.onShowAllFuels).toBeUndefined();
  });
});
