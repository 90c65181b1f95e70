// Part of the service worker: a tap on one of the app's notifications brings the app forward and
// tells it which card to show; with no window open, it opens one with the card in its address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'velto-notice-open', target });
        return open.focus();
      }
      const address = new URL(self.registration.scope);
      address.searchParams.set('aviso', JSON.stringify(target));
      return self.clients.openWindow(address.href);
    }),
  );
});
