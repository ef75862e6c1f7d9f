import { serve } from '@hono/node-server';
import { Hono } from 'hono';

const app = new Hono();
app.get('/openapi.json', (c) => c.json({ openapi: '3.0.0', paths: {} }));
app.post('/__dev/reset', (c) => c.json({ ok: true }));
serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 8010 });
