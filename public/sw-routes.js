// Loaded by the app's service worker (vite.config.ts). Requests to any other origin, which
// are the servers' requests, are routed by the browser straight to the network: they never
// wait for this worker to start, and it could not keep a reply even by mistake. Browsers
// without static routes still pass them through, as the worker has no route for them.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const { protocol, hostname, port } = self.location;
  const ownOrigin = new URLPattern({ protocol: protocol.replace(/:$/, ''), hostname, port });
  event.waitUntil(
    event
      .addRoutes([{ condition: { not: { urlPattern: ownOrigin } }, source: 'network' }])
      .catch(() => undefined),
  );
});
