/* Push handlers of the app's service worker, loaded by it with importScripts('/sw-push.js').
 * A pushed message is { title, body, data } (data: texts; `id` names it, `stationId` is what a
 * press opens). A press goes where a press on the phone would: the station's page, else the map. */
/* eslint-env serviceworker */
/* global self, clients */
'use strict';

var PRESS_MESSAGE_TYPE = 'kivo-notification-press';

function readPush(event) {
  var message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch (e) {
    message = { body: event.data ? event.data.text() : '' };
  }
  var data = {};
  var raw = message && typeof message.data === 'object' && message.data !== null ? message.data : {};
  Object.keys(raw).forEach(function (key) {
    if (raw[key] !== null && raw[key] !== undefined) data[key] = String(raw[key]);
  });
  return { title: typeof message.title === 'string' ? message.title : '', body: message.body, data: data };
}

self.addEventListener('push', function (event) {
  var message = readPush(event);
  // The same name as the page's own notifications, so that a repeat replaces instead of adding.
  var tag = message.data.id ? 'tk-' + message.data.id : undefined;
  event.waitUntil(
    self.registration.showNotification(message.title || 'Kivo', {
      body: typeof message.body === 'string' ? message.body : undefined,
      tag: tag,
      data: message.data,
    }),
  );
});

function pressedPath(data) {
  // stationId wins whenever present, even empty; station_id is read only in its absence.
  var id = data.stationId !== undefined ? data.stationId : data.station_id;
  return typeof id === 'string' && id !== '' ? '/station/' + encodeURIComponent(id) : '/';
}

self.addEventListener('notificationclick', function (event) {
  var data = (event.notification && event.notification.data) || {};
  event.notification.close();
  var origin = self.location.origin;
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
      var open = windows.filter(function (w) {
        return w.url.indexOf(origin) === 0;
      });
      if (open.length > 0) {
        var client = open[0];
        // The running app routes the press itself, without reloading.
        client.postMessage({ type: PRESS_MESSAGE_TYPE, data: data });
        return client.focus ? client.focus() : client;
      }
      return clients.openWindow(pressedPath(data));
    }),
  );
});
