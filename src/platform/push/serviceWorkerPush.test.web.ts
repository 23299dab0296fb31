/*
 * Loads the source of public/sw-push.js into a bare vm context and checks what its push and
 * notificationclick handlers do with fake worker globals. Each test builds its own worker, fires
 * one event, waits for the promise the handler gives to waitUntil, and then reads the mocks. The
 * press test takes its message type from the page's module, so the worker and the page cannot
 * drift apart unnoticed.
 */
import fs from 'fs';
import path from 'path';
import vm from 'vm';

import { PRESS_MESSAGE_TYPE } from './index.web';

// public/sw-push.js runs inside the service worker: here it runs in a bare context with the
// worker globals it uses, and its handlers are called as the browser would call them.
type Handler = (event: Record<string, unknown>) => void;
type Window = { url: string; postMessage: jest.Mock; focus: jest.Mock };

function worker(windows: Window[] = []) {
  const handlers: Record<string, Handler> = {};
  const showNotification = jest.fn(async () => undefined);
  const clients = {
    matchAll: jest.fn(async () => windows),
    openWindow: jest.fn(async () => null),
  };
  const self = {
    // Keeps one handler per event type: a second listener for the same type would replace the
    // first.
    addEventListener: (type: string, handler: Handler) => (handlers[type] = handler),
    registration: { showNotification },
    location: { origin: 'https://kivo.app' },
  };
  const source = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'sw-push.js'), 'utf8');
  // The new context has the language's built-ins but no browser globals, so any further global the
  // script comes to use must be added here.
  vm.runInNewContext(source, { self, clients, String, Object });
  // Starts resolved, so that fire() also ends when a handler never calls waitUntil.
  let pending: Promise<unknown> = Promise.resolve();
  const fire = async (type: string, event: Record<string, unknown>) => {
    handlers[type]({ ...event, waitUntil: (p: Promise<unknown>) => (pending = p) });
    await pending;
  };
  return { fire, showNotification, clients };
}

const pressed = (data: Record<string, string>) => ({ notification: { data, close: jest.fn() } });
const window = (url: string): Window => ({ url, postMessage: jest.fn(), focus: jest.fn(async () => undefined) });

describe('push handlers of the service worker', () => {
  it('shows a pushed message under tk-{id} with its data as texts', async () => {
    const w = worker();
    // The number 1.5 must come out as the text '1.5', the null x must be dropped, and the id gives
    // the tag.
    const message = {
      title: 'Gazole à 1,579 €/L',
      body: 'AVIA…',
      data: { id: 'alert-7', stationId: '5', v: 1.5, x: null },
    };
    await w.fire('push', { data: { json: () => message, text: () => JSON.stringify(message) } });
    expect(w.showNotification).toHaveBeenCalledWith('Gazole à 1,579 €/L', {
      body: 'AVIA…',
      tag: 'tk-alert-7',
      data: { id: 'alert-7', stationId: '5', v: '1.5' },
    });
  });

  it('still shows a message that is not JSON', async () => {
    const w = worker();
    await w.fire('push', {
      data: {
        // Throws as the browser's json() does on plain text, which forces the handler on to
        // text().
        json: () => {
          throw new SyntaxError('x');
        },
        text: () => 'Prix en baisse',
      },
    });
    expect(w.showNotification).toHaveBeenCalledWith('Kivo', { body: 'Prix en baisse', tag: undefined, data: {} });
  });

  it('hands a press to the open app, which routes it without reloading', async () => {
    const open = window('https://kivo.app/');
    // The foreign window comes first, so a worker that took the first window without comparing
    // origins would fail here.
    const w = worker([window('https://elsewhere.example/'), open]);
    await w.fire('notificationclick', pressed({ id: 'alert-7', stationId: '57000002' }));
    expect(open.postMessage).toHaveBeenCalledWith({
      type: PRESS_MESSAGE_TYPE,
      data: { id: 'alert-7', stationId: '57000002' },
    });
    expect(open.focus).toHaveBeenCalled();
    expect(w.clients.openWindow).not.toHaveBeenCalled();
    expect(w.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
  });

  // The id is URL-encoded (LU:42 gives LU%3A42), and an empty stationId still wins over
  // station_id, so the third case opens the root.
  it.each([
    [{ stationId: '57000002' }, '/station/57000002'],
    [{ station_id: 'LU:42' }, '/station/LU%3A42'],
    [{ stationId: '', station_id: '9' }, '/'],
    [{ id: 'x' }, '/'],
  ])('opens the app where a press on the phone would lead when none is open: %j → %s', async (data, url) => {
    const w = worker();
    await w.fire('notificationclick', pressed(data));
    expect(w.clients.openWindow).toHaveBeenCalledWith(url);
  });
});
