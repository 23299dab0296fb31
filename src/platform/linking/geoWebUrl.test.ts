/*
 * Checks which geo: URIs become a map page, which become a search, and which give null.
 */
import { geoWebUrl } from './geoWebUrl';

describe('geoWebUrl', () => {
  // The third case drops the altitude 250 and the parameter u=10; the last searches by name
  // because its coordinates are 0,0.
  it.each([
    [
      'geo:48.8566,2.3522?q=48.8566,2.3522',
      'https://www.openstreetmap.org/?mlat=48.8566&mlon=2.3522#map=16/48.8566/2.3522',
    ],
    ['geo:-33.9,-70.25', 'https://www.openstreetmap.org/?mlat=-33.9&mlon=-70.25#map=16/-33.9/-70.25'],
    ['geo:49.6,6.1,250;u=10', 'https://www.openstreetmap.org/?mlat=49.6&mlon=6.1#map=16/49.6/6.1'],
    ['geo:0,0?q=Gare%20de%20Lyon', 'https://www.openstreetmap.org/search?query=Gare%20de%20Lyon'],
  ])('%s → %s', (uri, expected) => {
    expect(geoWebUrl(uri)).toBe(expected);
  });

  // Latitude stops at 90 and longitude at 180.
  it.each(['geo:', 'geo:abc,def', 'geo:91,0', 'geo:0,181', 'https://example.org', 'geo:1,2<script>'])(
    'refuses %s',
    (uri) => {
      expect(geoWebUrl(uri)).toBeNull();
    },
  );
});
