import type { Router } from '../router';

export function registerWalletRoutes(_r: Router): void {}
