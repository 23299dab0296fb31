/**
 * Holds the app shell's French wording. The keys under titles match the navigator's route names,
 * and the const assertion keeps every entry readonly.
 */
export const APP_TEXTS = {
  brandName: 'Kivo',
  baseline: 'Le comparateur des prix pour rouler moins cher',
  titles: {
    News: 'Tendances & marchés',
    Prediction: 'Prédictions de prix',
    Border: 'Frontières & douane',
    Trip: 'Itinéraire économe',
    Alerts: 'Alertes prix',
    Regions: 'Régions & erreurs de prix',
    StationDetail: 'Station',
    BorneDetail: 'Borne de recharge',
    Favorites: 'Favoris',
    Settings: 'Paramètres',
  },
  loading: 'Chargement…',
} as const;
