import type { Router } from '../router';

export function registerAdminRoutes(_r: Router): void {}
