export const UI_TEXTS = {
  loading: 'Chargement…',
  backGlyph: '‹',
  backTo: (label?: string) => (label ? `Retour : ${label}` : 'Retour'),
} as const;
