import { create } from 'zustand';

export interface MapSelectionStore {
  selectedId: string | null;
  setSelectedId: (id: string | null) => void;
}

/** The one point selected on the map, shared by markers, the map screen and the list. In memory only. */
export const useMapSelection = create<MapSelectionStore>()((set) => ({
  selectedId: null,
  setSelectedId: (selectedId) => set({ selectedId }),
}));

/** Whether `id` is the selected point; redraws its reader only when that answer changes. */
export function useIsSelected(id: string): boolean {
  return useMapSelection((s) => s.selectedId === id);
}
