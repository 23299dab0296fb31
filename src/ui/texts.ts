export const UI_TEXTS = {
  loading: 'Chargement…',
} as const;
