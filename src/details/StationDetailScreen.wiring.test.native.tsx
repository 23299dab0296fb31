// The page against the real query layer, with the backend faked at fetch.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StationDetailScreen } from './StationDetailScreen';
import { answerFetch } from '../../test/fakeFetch';

// Jest hoists these mocks above the imports, so the screen already gets the substitutes when its
// modules load, though the calls are written below them. This one draws nothing in place of the
// map.
jest.mock('./MiniMap', () => ({ MiniMap: () => null }));
// The barrel also carries the alert operations, which load the push service.
jest.mock('../platform/push/token', () => ({ getFcmTokenSafe: jest.fn() }));
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn() }));

const STATION = {
  enseigne: 'Total',
  ville: 'Metz',
  latitude: 49.12,
  longitude: 6.18,
  prices: [{ carburant: 'GAZOLE', valeur: 1.799, maj: '2025-03-01T08:00:00Z' }],
  rupture: [],
  services: [],
};

type Route = (path: string, query: URLSearchParams) => { status: number; body: unknown };

/**
 * Installs `route` as the backend and returns the log of requested paths. The array comes back
 * empty and fills as requests happen, so it is read only after the awaited texts have appeared.
 */
function serve(route: Route) {
  const calls: string[] = [];
  answerFetch((call) => {
    const url = new URL(call.url);
    // `pathname` keeps percent escapes, so an id sent encoded is logged as `LU%3A5`, which lets a
    // test check the encoding itself.
    calls.push(`${url.pathname}${url.search}`);
    return route(url.pathname, url.searchParams);
  });
  return calls;
}

function show(id: string) {
  // A new client per call keeps cached answers from passing between tests. Without `retry: false`,
  // a failed query would by default be retried with growing delays before it reported its error.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const props = { navigation: { navigate: jest.fn() }, route: { key: 's', name: 'StationDetail', params: { id } } };
  render(
    <QueryClientProvider client={client}>
      <StationDetailScreen {...(props as unknown as Parameters<typeof StationDetailScreen>[0])} />
    </QueryClientProvider>,
  );
  return client;
}

describe('StationDetailScreen with the backend faked at fetch', () => {
  it('loads the station, then its history and local mean for the cheapest fuel', async () => {
    const calls = serve((path) => {
      // Must come before the final return, which would answer a history request with the station
      // record.
      if (path.endsWith('/prices/history'))
        return { status: 200, body: { points: [{ valeur: 1.75 }, { valeur: 1.799 }] } };
      if (path === '/api/v1/stats/prices') return { status: 200, body: { stats: { count: 20, mean: 1.82 } } };
      return { status: 200, body: STATION };
    });
    const client = show('LU:5');
    expect(await screen.findByText('Évolution du prix · Gazole')).toBeOnTheScreen();
    expect(await screen.findByText('moyenne locale 1,82 €')).toBeOnTheScreen();
    // The fake history runs from 1.75 to 1.799: 0.049 €/L, or 4.9 cents.
    expect(screen.getByText('+4,9 c€/L sur 90 j')).toBeOnTheScreen();
    expect(calls).toContain('/api/v1/stations/LU%3A5');
    expect(calls).toContain('/api/v1/stations/LU%3A5/prices/history?carburant=GAZOLE&days=90');
    client.clear();
  });

  it('shows the failure, then the page after "Réessayer", leaving out what failed', async () => {
    let up = false;
    serve((path) => {
      // `up` is read at each request, so changing it later alters the answers of the backend
      // already installed.
      if (!up) return { status: 503, body: {} };
      if (path.endsWith('/prices/history')) return { status: 200, body: { points: [{ valeur: 1.8 }] } };
      if (path === '/api/v1/stats/prices') return { status: 500, body: {} };
      return { status: 200, body: STATION };
    });
    const client = show('57000001');
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    // Set before the press, so that the requests it triggers find the backend working.
    up = true;
    fireEvent.press(retry);
    expect(await screen.findByRole('heading', { name: 'Metz' })).toBeOnTheScreen();
    expect(screen.queryByTestId('history-card')).toBeNull();
    expect(screen.queryByText(/moyenne locale/)).toBeNull();
    client.clear();
  });
});
