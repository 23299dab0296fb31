/*
 * Exercises the one zustand store that the settings module creates, through its actions and
 * through the JSON document it persists in AsyncStorage. The tests share that module instance, so
 * a test that uses the store first calls loadStore, which resets the fields and hydrates again
 * from a chosen document. Action tests then read getState or a rendered hook, while persistence
 * tests look at the hydrated state or at what storedDocument reads back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import * as settings from './settings';

type Module = typeof settings;

// The store over whatever document the device holds, read back again before the test goes on.
async function loadStore(stored?: string): Promise<Module> {
  await AsyncStorage.clear();
  // setState merges, so the actions stay in place while the ten data fields return to their
  // defaults. It also makes persist write those defaults, which is why storage is cleared a second
  // time: otherwise a test without a stored document would hydrate from that write.
  settings.useSettings.setState(settings.DEFAULT_SETTINGS);
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem('tankora-settings', stored);
  // Hydration lays the usable stored fields over the state as it stands, so the reset has to come
  // first, or fields missing from the document would keep the previous test's values.
  await settings.useSettings.persist.rehydrate();
  return settings;
}

async function storedDocument() {
  // Writes are asynchronous; let them land.
  await new Promise((r) => setTimeout(r, 0));
  const text = await AsyncStorage.getItem('tankora-settings');
  return text === null ? null : JSON.parse(text);
}

const car = { name: 'Clio', carburant: 'SP95' as const, tankLitres: 45, consumptionL100: 5.5 };

describe('settings store actions', () => {
  it('makes the first added vehicle active and keeps it active when another is added', async () => {
    const { useSettings } = await loadStore();
    // With the clock frozen, the second id comes from the counter: now is not greater than the
    // last value, so it becomes 1700000000000 + 1. That counter is module state which loadStore
    // does not reset, so this test has to run before those that add vehicles under the real clock,
    // whose larger value would change both ids.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    useSettings.getState().addVehicle({ ...car, id: 'ignored' } as never);
    useSettings.getState().addVehicle({ name: 'Zoé', carburant: 'E10', tankLitres: 40 });
    const { vehicles, activeVehicleId } = useSettings.getState();
    expect(vehicles.map((v) => v.id)).toEqual(['veh_1700000000000', 'veh_1700000000001']);
    expect(activeVehicleId).toBe('veh_1700000000000');
    jest.restoreAllMocks();
  });

  it('unsets the active vehicle when it is removed, and the active figures fall back to the first one', async () => {
    const { useSettings, useActiveVehicle } = await loadStore();
    useSettings.getState().addVehicle(car);
    useSettings.getState().addVehicle({ name: 'Zoé', carburant: 'E10', tankLitres: 0 });
    const first = useSettings.getState().vehicles[0];
    // The first vehicle stayed active when the second was added, so the second must be chosen here
    // for its removal to clear activeVehicleId.
    useSettings.getState().setActiveVehicle(useSettings.getState().vehicles[1].id);
    useSettings.getState().removeVehicle(useSettings.getState().vehicles[1].id);
    expect(useSettings.getState().activeVehicleId).toBeNull();
    const { result } = renderHook(() => useActiveVehicle());
    expect(result.current).toEqual({ vehicle: first, tankLitres: 45, consumptionL100: 5.5, carburant: 'SP95' });
  });

  it.each([
    ['the vehicle named active', 'veh_2', 'Kangoo'],
    ['nothing, not the first vehicle, when none is chosen', null, null],
    ['nothing for an id that matches no vehicle', 'veh_gone', null],
  ])('takes as chosen %s', (_case, activeVehicleId, name) => {
    const vehicles = [
      { id: 'veh_1', name: 'Clio', carburant: 'SP95' as const, tankLitres: 45 },
      { id: 'veh_2', name: 'Kangoo', carburant: 'GAZOLE' as const, tankLitres: 60 },
    ];
    expect(settings.chosenVehicle({ vehicles, activeVehicleId })?.name ?? null).toBe(name);
  });

  it('gives the defaults with no vehicle and lets a zero tank through', async () => {
    const { useSettings, useActiveVehicle } = await loadStore();
    const { result } = renderHook(() => useActiveVehicle());
    expect(result.current).toEqual({ vehicle: null, tankLitres: 50, consumptionL100: 6, carburant: null });
    act(() => {
      useSettings.getState().addVehicle({ name: 'Vide', carburant: 'GAZOLE', tankLitres: 0 });
    });
    // The fallbacks use ??, which replaces null and undefined but not 0, so the tank reads 0
    // rather than 50, while the omitted consumption gives 6.
    expect(result.current.tankLitres).toBe(0);
    expect(result.current.consumptionL100).toBe(6);
  });

  // activeVehicleOf builds a new object on each call, so useShallow has to compare its members; by
  // reference alone, the theme and favourite changes would count as new values. addVehicle changes
  // the list and the active id in one set call, hence a single extra render.
  it('redraws a useActiveVehicle reader only when one of its four values changes', async () => {
    const { useSettings, useActiveVehicle } = await loadStore();
    let renders = 0;
    renderHook(() => {
      renders++;
      return useActiveVehicle();
    });
    const before = renders;
    act(() => {
      useSettings.getState().setThemeMode('dark');
    });
    act(() => {
      useSettings.getState().toggleFavorite({ id: 's1', kind: 'station', label: 'A' });
    });
    expect(renders).toBe(before);
    act(() => {
      useSettings.getState().addVehicle(car);
    });
    expect(renders).toBe(before + 1);
  });

  it.each([
    [5, 10],
    [300, 250],
    [75, 75],
  ])('clamps the battery size %p to %p', async (given, stored) => {
    const { useSettings } = await loadStore();
    useSettings.getState().setEvBatteryKwh(given);
    expect(useSettings.getState().evBatteryKwh).toBe(stored);
  });

  it('toggles favourites by id alone', async () => {
    const { useSettings } = await loadStore();
    // The snapshot's actions keep working after later changes because they go through set and get,
    // but its data fields stay as they were, so results are read from a fresh getState.
    const s = useSettings.getState();
    s.toggleFavorite({ id: 'a', kind: 'station', label: 'Total' });
    s.toggleFavorite({ id: 'b', kind: 'borne', label: 'Borne' });
    expect(useSettings.getState().isFavorite('a')).toBe(true);
    s.toggleFavorite({ id: 'a', kind: 'borne', label: 'other label' });
    expect(useSettings.getState().favorites).toEqual([{ id: 'b', kind: 'borne', label: 'Borne' }]);
  });

  it('changes one notification preference and keeps the others', async () => {
    const { useSettings } = await loadStore();
    useSettings.getState().setNotifPref('seuilCents', 5);
    expect(useSettings.getState().notifPrefs).toEqual({
      seuilsPrix: true,
      seuilCents: 5,
      ruptures: true,
      frontiere: true,
    });
  });

  it('updates a vehicle by id and ignores an unknown id', async () => {
    const { useSettings } = await loadStore();
    useSettings.getState().addVehicle(car);
    const v = useSettings.getState().vehicles[0];
    useSettings.getState().updateVehicle({ id: 'nope', name: 'X', carburant: 'E85', tankLitres: 1 });
    // The update replaces the whole vehicle instead of merging, so the consumption of 5.5 that car
    // brought is gone afterwards.
    useSettings.getState().updateVehicle({ id: v.id, name: 'Clio 5', carburant: 'E10', tankLitres: 42 });
    expect(useSettings.getState().vehicles).toEqual([{ id: v.id, name: 'Clio 5', carburant: 'E10', tankLitres: 42 }]);
  });
});

describe('settings persistence', () => {
  it('writes the ten fields in order with version 1 after a change, a vehicle without consumption omitting it', async () => {
    const { useSettings } = await loadStore();
    useSettings.getState().addVehicle({ name: 'Zoé', carburant: 'E10', tankLitres: 40, consumptionL100: undefined });
    const doc = await storedDocument();
    expect(doc.version).toBe(1);
    expect(Object.keys(doc.state)).toEqual([
      'defaultCarburant',
      'radiusKm',
      'themeMode',
      'favorites',
      'vehicles',
      'activeVehicleId',
      'evBatteryKwh',
      'notifPrefs',
      'onboardedAt',
      'telemetryEnabled',
    ]);
    // The id is last because addVehicle sets it after spreading its argument, and withoutUndefined
    // has dropped the consumptionL100 key.
    expect(Object.keys(doc.state.vehicles[0])).toEqual(['name', 'carburant', 'tankLitres', 'id']);
  });

  it('restores a version 1 document, replacing notifPrefs as a whole', async () => {
    const state = {
      defaultCarburant: 'E85',
      themeMode: 'dark',
      notifPrefs: { ruptures: false },
      onboardedAt: '2026-01-01T00:00:00.000Z',
      telemetryEnabled: true,
    };
    const { useSettings } = await loadStore(JSON.stringify({ state, version: 1 }));
    const s = useSettings.getState();
    expect(s.defaultCarburant).toBe('E85');
    expect(s.themeMode).toBe('dark');
    // The merge is shallow: the stored notifPrefs takes the place of the default object, so the
    // other three preferences are absent here. radiusKm is not in the document at all and keeps
    // its default of 5.
    expect(s.notifPrefs).toEqual({ ruptures: false });
    expect(s.telemetryEnabled).toBe(true);
    expect(s.radiusKm).toBe(5);
  });

  it('migrates another version: everything kept but telemetry, which goes off, and writes version 1 back', async () => {
    const state = { defaultCarburant: 'SP98', telemetryEnabled: true, onboardedAt: '2026-02-02T10:00:00.000Z' };
    // Version 0 differs from SETTINGS_VERSION, which makes persist run migrateSettings before the
    // merge.
    const { useSettings } = await loadStore(JSON.stringify({ state, version: 0 }));
    expect(useSettings.getState().defaultCarburant).toBe('SP98');
    expect(useSettings.getState().onboardedAt).toBe('2026-02-02T10:00:00.000Z');
    expect(useSettings.getState().telemetryEnabled).toBe(false);
    // No action has run since loading, so this document comes from the write persist itself makes
    // after a migration.
    const doc = await storedDocument();
    expect(doc.version).toBe(1);
    expect(doc.state.telemetryEnabled).toBe(false);
  });

  // Each case stops at a different point. The cut-off text fails JSON.parse in safeStorage and
  // reads as absent; 42 parses but has no state member, so readStoredSettings receives undefined;
  // the list does arrive as the state and is refused by isRecord, which excludes arrays.
  it.each([
    ['text that is not JSON', '{"state": {"themeMode": "dark"'],
    ['JSON that is not an object', '42'],
    ['a state that is a list', JSON.stringify({ state: [1, 2], version: 1 })],
  ])('finishes hydration with the defaults for %s', async (_label, stored) => {
    const { useSettings, DEFAULT_SETTINGS } = await loadStore(stored);
    expect(useSettings.persist.hasHydrated()).toBe(true);
    expect(useSettings.getState().themeMode).toBe(DEFAULT_SETTINGS.themeMode);
    expect(useSettings.getState().vehicles).toEqual([]);
  });

  it('keeps the usable fields of a document with fields of the wrong type', async () => {
    // Fields are judged one by one: 1000 is a number, so it is clamped to 250 instead of dropped,
    // and the vehicle list loses its two malformed entries but keeps the good one.
    const state = {
      defaultCarburant: 12,
      themeMode: 'purple',
      favorites: 'none',
      vehicles: [{ id: 'veh_1', name: 'Ok', carburant: 'GAZOLE', tankLitres: 50 }, { id: 3 }, null],
      activeVehicleId: 7,
      evBatteryKwh: 1000,
      notifPrefs: null,
      onboardedAt: '2026-03-03T00:00:00.000Z',
      telemetryEnabled: 'yes',
    };
    const { useSettings, DEFAULT_SETTINGS } = await loadStore(JSON.stringify({ state, version: 1 }));
    const s = useSettings.getState();
    expect(s.defaultCarburant).toBe('GAZOLE');
    expect(s.themeMode).toBe('auto');
    expect(s.favorites).toEqual([]);
    expect(s.vehicles).toEqual([{ id: 'veh_1', name: 'Ok', carburant: 'GAZOLE', tankLitres: 50 }]);
    expect(s.activeVehicleId).toBeNull();
    expect(s.evBatteryKwh).toBe(250);
    expect(s.notifPrefs).toEqual(DEFAULT_SETTINGS.notifPrefs);
    expect(s.onboardedAt).toBe('2026-03-03T00:00:00.000Z');
    expect(s.telemetryEnabled).toBe(false);
  });

  it('finishes hydration when the device storage fails to read', async () => {
    // The single rejection is used up by the read in rehydrate; safeStorage catches it and returns
    // null, so hydration goes on as if nothing were stored.
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const { useSettings } = await loadStore();
    expect(useSettings.persist.hasHydrated()).toBe(true);
    spy.mockRestore();
  });
});
