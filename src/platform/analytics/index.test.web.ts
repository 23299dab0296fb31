/*
 * Checks when the browser's in-memory analytics log accepts entries, how long it grows and when it
 * is emptied. The switch, the consent and the log are module state shared by both tests, so the
 * first relies on running before anything has been switched on.
 */
import { analytics, collectedAnalytics } from './index.web';

const consent = (analyticsStorage: boolean) => ({
  analyticsStorage,
  adStorage: analyticsStorage,
  adUserData: analyticsStorage,
  adPersonalizationSignals: false,
});

describe('web analytics stand-in', () => {
  it('keeps nothing until collection is on with analytics storage granted', async () => {
    await analytics.logScreenView('Carte');
    await analytics.setCollectionEnabled(true);
    await analytics.setConsent(consent(false));
    await analytics.logScreenView('Carte');
    expect(collectedAnalytics()).toHaveLength(0);

    await analytics.setConsent(consent(true));
    await analytics.logAppOpen();
    await analytics.logEvent('trip_started', { carburant: 'E10' });
    await analytics.logScreenView('Trip');
    expect(collectedAnalytics().map((e) => e.kind)).toEqual(['app_open', 'event', 'screen_view']);
    expect(collectedAnalytics()[2]).toMatchObject({ kind: 'screen_view', screen: 'Trip' });
  });

  it('holds only the latest entries and forgets them when collection is switched off', async () => {
    await analytics.setCollectionEnabled(true);
    await analytics.setConsent(consent(true));
    // Of s0 to s249 the limit of 200 leaves s50 to s249, so index 199 holds the newest. Entries
    // left by the first test are pushed out as well.
    for (let i = 0; i < 250; i++) await analytics.logScreenView(`s${i}`);
    expect(collectedAnalytics()).toHaveLength(200);
    expect(collectedAnalytics()[199]).toMatchObject({ screen: 's249' });
    await analytics.setCollectionEnabled(false);
    expect(collectedAnalytics()).toHaveLength(0);
  });
});
