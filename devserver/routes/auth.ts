import type { Router } from '../router';

export function registerAuthRoutes(_r: Router): void {}
