/**
 * Holds the French interface strings, as constants or as functions of their variable parts.
 */
export const UI_TEXTS = {
  loading: 'Chargement…',
  /** what assistive technology reads for a map */
  mapLabel: 'Carte',
  backGlyph: '‹',
  backTo: (label?: string) => (label ? `Retour : ${label}` : 'Retour'),
  spark: {
    tooFew: 'Pas assez de relevés pour tracer une courbe.',
    // Numbers arrive already formatted; an empty unit leaves two spaces before the dot.
    caption: (min: string, max: string, unit: string, change: string) =>
      `${min} → ${max} ${unit} · ${change} % sur la période`,
  },
} as const;
