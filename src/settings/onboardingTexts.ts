/**
 * Holds the French wording of the introduction: texts for pages 0 to 2, captions of the vehicle
 * fields and button labels. Entries are plain strings without parameters, and `as const` makes
 * them read-only literals to the type checker.
 */
export const ONBOARDING_TEXTS = {
  page0Headline: 'Trouvez où faire le plein ou recharger moins cher',
  page0Body:
    'Comparez les prix autour de vous, puis ce que vous allez réellement payer : coût du plein, économie nette après détour.',
  page0Baseline: 'Le comparateur des prix pour rouler moins cher',
  page1Title: 'Votre véhicule',
  page1Body: 'Pour calculer le coût réel de chaque plein (réservoir et consommation).',
  namePlaceholder: 'Nom du véhicule (ex. Clio)',
  tankCaption: 'Réservoir (L)',
  consumptionCaption: 'Consommation (L/100 km)',
  page2Title: 'Alertes de prix',
  page2Body: 'Soyez notifié quand un prix passe sous votre seuil, ou en cas de rupture près de vous.',
  skip: 'Passer',
  next: 'Suivant',
  go: 'C’est parti',
  finish: 'Terminer',
  fuelGroup: 'Carburant',
} as const;
