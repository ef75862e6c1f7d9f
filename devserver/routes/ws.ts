import type { Hono } from 'hono';
import type { UpgradeWebSocket } from 'hono/ws';
import type { Store } from '../store';

export function registerSocketRoutes(_app: Hono, _store: Store, _upgrade: UpgradeWebSocket<unknown>): void {}
