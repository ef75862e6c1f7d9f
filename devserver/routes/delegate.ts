import type { Router } from '../router';

export function registerDelegateRoutes(_r: Router): void {}
