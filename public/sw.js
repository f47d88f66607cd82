// Earlier builds registered a caching worker at this address. This one replaces it, deletes every
// cache it left and unregisters itself, so the pages are loaded directly from then on.
self.addEventListener('install', function () {
  self.skipWaiting()
})

self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches
      .keys()
      .then(function (names) {
        return Promise.all(names.map(function (name) { return caches.delete(name) }))
      })
      .then(function () {
        return self.registration.unregister()
      }),
  )
})
