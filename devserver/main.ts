// Starts the development backend on loopback only (port 8010, or DEV_BACKEND_PORT).
import { serve } from '@hono/node-server';
import { createApp } from './app';

const port = Number(process.env.DEV_BACKEND_PORT ?? 8010);
const { app, injectWebSocket } = createApp();
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`Norvela development backend on http://127.0.0.1:${info.port} (paths: /openapi.json)`);
});
// WebSocket upgrades are attached to the running server, so this has to come after serve().
injectWebSocket(server);

function stop() {
  server.close();
  // The process exits at once, without waiting for open connections to finish closing.
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
