/*
 * Checks which screen a pressed notification opens and what happens to a press that arrives too
 * early. Both methods of navigationRef are replaced, so the ready variable plays the state of the
 * container and navigate only records its calls.
 */
import { flushPendingNotifPress, handleNotifPress, navigationRef } from './notificationRouting';

let ready = false;
const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
jest.spyOn(navigationRef, 'isReady').mockImplementation(() => ready);

beforeEach(() => {
  // Drop whatever a previous test left pending.
  ready = true;
  flushPendingNotifPress();
  navigate.mockClear();
});

describe('a pressed notification', () => {
  // Only null or undefined makes the lookup move on to station_id. An empty stationId therefore
  // hides the "9" beside it and leads to the map.
  it.each([
    ['stationId', { id: '42', stationId: '123' }, ['StationDetail', { id: '123' }]],
    ['station_id only', { station_id: 'LU:77' }, ['StationDetail', { id: 'LU:77' }]],
    ['stationId over station_id', { stationId: '1', station_id: '2' }, ['StationDetail', { id: '1' }]],
    ['an empty stationId and no station_id', { stationId: '' }, ['Carte', undefined]],
    ['an empty stationId beside a station_id', { stationId: '', station_id: '9' }, ['Carte', undefined]],
    ['no station', { id: '7' }, ['Carte', undefined]],
    ['no data at all', undefined, ['Carte', undefined]],
  ])('with %s opens the right screen', (_case, data, expected) => {
    handleNotifPress(data);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(...expected);
  });
});

describe('a press before navigation is ready', () => {
  it('waits for the container, then is routed once', () => {
    ready = false;
    handleNotifPress({ stationId: '123' });
    expect(navigate).not.toHaveBeenCalled();

    // A flush that comes too early must leave the press waiting; the second flush after readiness
    // finds nothing, hence one navigation.
    flushPendingNotifPress();
    expect(navigate).not.toHaveBeenCalled();

    ready = true;
    flushPendingNotifPress();
    flushPendingNotifPress();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('StationDetail', { id: '123' });
  });

  it('keeps only the last of two presses', () => {
    ready = false;
    handleNotifPress({ stationId: '1' });
    handleNotifPress({ stationId: '2' });
    ready = true;
    flushPendingNotifPress();
    expect(navigate.mock.calls).toEqual([['StationDetail', { id: '2' }]]);
  });

  // The null is stored as an empty object, which still counts as a waiting press.
  it('without data opens the map once ready', () => {
    ready = false;
    handleNotifPress(null);
    ready = true;
    flushPendingNotifPress();
    expect(navigate.mock.calls).toEqual([['Carte', undefined]]);
  });
});
