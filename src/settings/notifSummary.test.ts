import { notifSummary } from './notifSummary';

describe('notifSummary', () => {
  it.each([
    [{ seuilCents: 5, ruptures: false, frontiere: true }, 'granted', 'Seuils −5 c€ · ruptures off · frontières'],
    [{ seuilCents: 3, ruptures: true, frontiere: false }, 'unknown', 'Seuils −3 c€ · ruptures · frontières off'],
    // An older document without the keys: the switches read as on, the threshold as its default.
    [{}, 'granted', 'Seuils −3 c€ · ruptures · frontières'],
    [
      { seuilCents: 5, ruptures: true, frontiere: true },
      'refused',
      'Notifications bloquées par le système — toucher pour les autoriser',
    ],
  ] as const)('%j with the permission %s reads %j', (prefs, permission, expected) => {
    expect(notifSummary(prefs, permission)).toBe(expected);
  });
});
