import type { Router } from '../router';

export function registerOrderRoutes(_r: Router): void {}
