import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

import { useShallow } from 'zustand/react/shallow';

import type { Carburant } from '../domain/fuels';
import { isFiniteNumber } from '../domain/formatting';
import { DEFAULT_CONSUMPTION, DEFAULT_TANK } from '../domain/geo';
import { SETTINGS_STORAGE_KEY } from './storageKeys';

export type ThemeMode = 'auto' | 'light' | 'dark';

export type Vehicle = {
  id: string;
  name: string;
  carburant: Carburant;
  /** litres */
  tankLitres: number;
  /** litres per 100 km */
  consumptionL100?: number;
};

export type Favorite = {
  id: string;
  kind: 'station' | 'borne';
  label: string;
};

export type NotifPrefs = {
  seuilsPrix?: boolean;
  seuilCents?: number;
  ruptures?: boolean;
  frontiere?: boolean;
  [key: string]: unknown;
};

export type SettingsFields = {
  defaultCarburant: Carburant;
  radiusKm: number;
  themeMode: ThemeMode;
  favorites: Favorite[];
  vehicles: Vehicle[];
  activeVehicleId: string | null;
  /** kWh, always within 10..250 */
  evBatteryKwh: number;
  notifPrefs: NotifPrefs;
  onboardedAt: string | null;
  telemetryEnabled: boolean;
};

export type SettingsActions = {
  setDefaultCarburant: (carburant: Carburant) => void;
  setThemeMode: (mode: ThemeMode) => void;
  setTelemetryEnabled: (enabled: boolean) => void;
  setOnboardedAt: (iso: string) => void;
  setEvBatteryKwh: (kwh: number) => void;
  setNotifPref: (key: string, value: unknown) => void;
  addVehicle: (vehicle: Omit<Vehicle, 'id'> & { id?: string }) => void;
  updateVehicle: (vehicle: Vehicle) => void;
  removeVehicle: (id: string) => void;
  setActiveVehicle: (id: string | null) => void;
  toggleFavorite: (favorite: Favorite) => void;
  isFavorite: (id: string) => boolean;
};

export type SettingsStore = SettingsFields & SettingsActions;

export { SETTINGS_STORAGE_KEY };
export const SETTINGS_VERSION = 1;

const DEFAULT_SEUIL_CENTS = 3;

export const DEFAULT_SETTINGS: SettingsFields = {
  defaultCarburant: 'GAZOLE',
  radiusKm: 5,
  themeMode: 'auto',
  favorites: [],
  vehicles: [],
  activeVehicleId: null,
  evBatteryKwh: 60,
  notifPrefs: { seuilsPrix: true, seuilCents: DEFAULT_SEUIL_CENTS, ruptures: true, frontiere: true },
  onboardedAt: null,
  telemetryEnabled: false,
};

/** The price-notice threshold in cents; an older or damaged document gets the default. */
export function seuilCentsOf(prefs: NotifPrefs): number {
  return isFiniteNumber(prefs.seuilCents) ? prefs.seuilCents : DEFAULT_SEUIL_CENTS;
}

const FIELD_ORDER = Object.keys(DEFAULT_SETTINGS) as (keyof SettingsFields)[];

export function clampBatteryKwh(kwh: number): number {
  if (Number.isNaN(kwh)) return DEFAULT_SETTINGS.evBatteryKwh;
  return Math.min(250, Math.max(10, kwh));
}

// Vehicle ids are creation times in ms; two added in the same millisecond must still differ.
let lastVehicleMs = 0;
function newVehicleId(): string {
  const now = Date.now();
  lastVehicleMs = now > lastVehicleMs ? now : lastVehicleMs + 1;
  return `veh_${lastVehicleMs}`;
}

function withoutUndefined(vehicle: Vehicle): Vehicle {
  const { consumptionL100, ...rest } = vehicle;
  return consumptionL100 === undefined ? rest : { ...rest, consumptionL100 };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readVehicle(v: unknown): Vehicle | null {
  if (!isRecord(v) || typeof v.id !== 'string' || typeof v.name !== 'string') return null;
  if (typeof v.carburant !== 'string' || !isFiniteNumber(v.tankLitres)) return null;
  const vehicle: Vehicle = { id: v.id, name: v.name, carburant: v.carburant as Carburant, tankLitres: v.tankLitres };
  if (isFiniteNumber(v.consumptionL100)) vehicle.consumptionL100 = v.consumptionL100;
  return vehicle;
}

function readFavorite(v: unknown): Favorite | null {
  if (!isRecord(v) || typeof v.id !== 'string' || (v.kind !== 'station' && v.kind !== 'borne')) return null;
  return { id: v.id, kind: v.kind, label: typeof v.label === 'string' ? v.label : '' };
}

function readList<T>(v: unknown, read: (x: unknown) => T | null): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.map(read).filter((x): x is T => x !== null);
}

/**
 * The usable part of a stored state: each member of the right type replaces the default, anything
 * else (wrong type, unknown member) is ignored so that a damaged document never blocks start-up.
 */
export function readStoredSettings(raw: unknown): Partial<SettingsFields> {
  if (!isRecord(raw)) return {};
  const out: Partial<SettingsFields> = {};
  if (typeof raw.defaultCarburant === 'string') out.defaultCarburant = raw.defaultCarburant as Carburant;
  if (isFiniteNumber(raw.radiusKm)) out.radiusKm = raw.radiusKm;
  if (raw.themeMode === 'auto' || raw.themeMode === 'light' || raw.themeMode === 'dark') out.themeMode = raw.themeMode;
  const favorites = readList(raw.favorites, readFavorite);
  if (favorites) out.favorites = favorites;
  const vehicles = readList(raw.vehicles, readVehicle);
  if (vehicles) out.vehicles = vehicles;
  if (raw.activeVehicleId === null || typeof raw.activeVehicleId === 'string')
    out.activeVehicleId = raw.activeVehicleId;
  if (isFiniteNumber(raw.evBatteryKwh)) out.evBatteryKwh = clampBatteryKwh(raw.evBatteryKwh);
  if (isRecord(raw.notifPrefs)) out.notifPrefs = { ...raw.notifPrefs };
  if (raw.onboardedAt === null || typeof raw.onboardedAt === 'string') out.onboardedAt = raw.onboardedAt;
  if (typeof raw.telemetryEnabled === 'boolean') out.telemetryEnabled = raw.telemetryEnabled;
  return out;
}

/** A document from another version: everything kept but the telemetry switch, which goes off. */
export function migrateSettings(state: unknown): unknown {
  return { ...(isRecord(state) ? state : {}), telemetryEnabled: false };
}

/** The persisted state: exactly the ten fields, in their order. */
export function persistedFields(state: SettingsFields): SettingsFields {
  const out = {} as Record<string, unknown>;
  for (const key of FIELD_ORDER) {
    out[key] = key === 'vehicles' ? state.vehicles.map(withoutUndefined) : state[key];
  }
  return out as SettingsFields;
}

// Storage that never throws: an unreadable or unparsable document reads as absent, a failed write
// is dropped (the next change writes the whole document again).
const safeStorage: StateStorage = {
  getItem: async (name) => {
    try {
      const text = await AsyncStorage.getItem(name);
      if (text === null) return null;
      JSON.parse(text);
      return text;
    } catch {
      return null;
    }
  },
  setItem: async (name, value) => {
    try {
      await AsyncStorage.setItem(name, value);
    } catch {
      // kept in memory; written again on the next change
    }
  },
  removeItem: async (name) => {
    try {
      await AsyncStorage.removeItem(name);
    } catch {
      // nothing to keep
    }
  },
};

export const useSettings = create<SettingsStore>()(
  persist(
    (set, get) => ({
      ...DEFAULT_SETTINGS,
      setDefaultCarburant: (defaultCarburant) => set({ defaultCarburant }),
      setThemeMode: (themeMode) => set({ themeMode }),
      setTelemetryEnabled: (telemetryEnabled) => set({ telemetryEnabled }),
      setOnboardedAt: (onboardedAt) => set({ onboardedAt }),
      setEvBatteryKwh: (kwh) => set({ evBatteryKwh: clampBatteryKwh(kwh) }),
      setNotifPref: (key, value) => set((s) => ({ notifPrefs: { ...s.notifPrefs, [key]: value } })),
      addVehicle: (vehicle) =>
        set((s) => {
          const added = withoutUndefined({ ...vehicle, id: newVehicleId() });
          return {
            vehicles: [...s.vehicles, added],
            activeVehicleId: s.activeVehicleId === null ? added.id : s.activeVehicleId,
          };
        }),
      updateVehicle: (vehicle) =>
        set((s) => {
          if (!s.vehicles.some((v) => v.id === vehicle.id)) return {};
          return { vehicles: s.vehicles.map((v) => (v.id === vehicle.id ? withoutUndefined(vehicle) : v)) };
        }),
      removeVehicle: (id) =>
        set((s) => ({
          vehicles: s.vehicles.filter((v) => v.id !== id),
          activeVehicleId: s.activeVehicleId === id ? null : s.activeVehicleId,
        })),
      setActiveVehicle: (activeVehicleId) => set({ activeVehicleId }),
      toggleFavorite: (favorite) =>
        set((s) =>
          s.favorites.some((f) => f.id === favorite.id)
            ? { favorites: s.favorites.filter((f) => f.id !== favorite.id) }
            : { favorites: [...s.favorites, favorite] },
        ),
      isFavorite: (id) => get().favorites.some((f) => f.id === id),
    }),
    {
      name: SETTINGS_STORAGE_KEY,
      version: SETTINGS_VERSION,
      storage: createJSONStorage(() => safeStorage),
      partialize: (state) => persistedFields(state),
      migrate: (state) => migrateSettings(state) as SettingsStore,
      merge: (stored, current) => ({ ...current, ...readStoredSettings(stored) }),
    },
  ),
);

export type ActiveVehicle = {
  vehicle: Vehicle | null;
  /** litres */
  tankLitres: number;
  /** litres per 100 km */
  consumptionL100: number;
  carburant: Carburant | null;
};

type VehicleChoice = Pick<SettingsFields, 'vehicles' | 'activeVehicleId'>;

/** The vehicle whose id is the active one; no stand-in when none is chosen (only it fills a tank). */
export function chosenVehicle(state: VehicleChoice): Vehicle | null {
  if (state.activeVehicleId === null) return null;
  return state.vehicles.find((v) => v.id === state.activeVehicleId) ?? null;
}

/** The chosen vehicle, or null; redraws when it changes. */
export function useChosenVehicle(): Vehicle | null {
  return useSettings(chosenVehicle);
}

/** The chosen vehicle, else the first one, with figures that fall back to the defaults. */
export function activeVehicleOf(state: VehicleChoice): ActiveVehicle {
  const vehicle = chosenVehicle(state) ?? state.vehicles[0] ?? null;
  return {
    vehicle,
    tankLitres: vehicle?.tankLitres ?? DEFAULT_TANK,
    consumptionL100: vehicle?.consumptionL100 ?? DEFAULT_CONSUMPTION,
    carburant: vehicle?.carburant ?? null,
  };
}

/** The active vehicle's figures with fallbacks; redraws only when one of the four values changes. */
export function useActiveVehicle(): ActiveVehicle {
  return useSettings(useShallow(activeVehicleOf));
}
