/*
 * Builds a place's display label, skipping empty parts before "France".
 */
import type { PlaceRow } from '../db/placeRepository';

export function displayName(p: PlaceRow): string {
  return [p.nom, p.dept_nom, p.region_nom, 'France'].filter(Boolean).join(', ');
}
