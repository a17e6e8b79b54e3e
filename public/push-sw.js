/* Push in the service worker: shows each message the content server sends, and tells the open
   pages, which keep the badge at zero and log its user data. */
self.addEventListener("push", (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : "" };
  }
  const title = typeof message.title === "string" && message.title !== "" ? message.title : "Quorvane";
  const body = typeof message.body === "string" ? message.body : "";
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      for (const page of pages) page.postMessage({ type: "quorvane-push", userData: message.userData });
      await self.registration.showNotification(title, { body, icon: "images/app/icon-192.png" });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      if (pages.length > 0) return pages[0].focus();
      return self.clients.openWindow(self.registration.scope);
    })(),
  );
});
