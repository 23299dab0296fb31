/** Where the map centres for each region of mainland France and Corsica. */

export interface RegionGeo {
  /** Exactly as the backend writes the region (accents, hyphens, typographic apostrophe). */
  name: string;
  lat: number;
  lng: number;
  zoom: number;
}

export const REGION_GEO: readonly RegionGeo[] = Object.freeze([
  { name: 'Île-de-France', lat: 48.65, lng: 2.5, zoom: 8.5 },
  { name: 'Centre-Val de Loire', lat: 47.5, lng: 1.7, zoom: 7.5 },
  { name: 'Bourgogne-Franche-Comté', lat: 47.25, lng: 4.8, zoom: 7.5 },
  { name: 'Normandie', lat: 49.1, lng: -0.3, zoom: 7.5 },
  { name: 'Hauts-de-France', lat: 50.15, lng: 3.2, zoom: 7.5 },
  { name: 'Grand Est', lat: 48.7, lng: 6.1, zoom: 7.5 },
  { name: 'Pays de la Loire', lat: 47.5, lng: -0.8, zoom: 7.5 },
  { name: 'Bretagne', lat: 48.2, lng: -2.9, zoom: 7.5 },
  { name: 'Nouvelle-Aquitaine', lat: 45.6, lng: 0.2, zoom: 7 },
  { name: 'Occitanie', lat: 43.7, lng: 2.2, zoom: 7 },
  { name: 'Auvergne-Rhône-Alpes', lat: 45.5, lng: 4.6, zoom: 7 },
  { name: 'Provence-Alpes-Côte d’Azur', lat: 43.8, lng: 6, zoom: 7.5 },
  { name: 'Corse', lat: 42.15, lng: 9, zoom: 8.5 },
]);

/** The entry whose name equals `name` exactly, or undefined. */
export function regionGeo(name: string): RegionGeo | undefined {
  return REGION_GEO.find((r) => r.name === name);
}
