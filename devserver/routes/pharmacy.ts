import type { Router } from '../router';

export function registerPharmacyRoutes(_r: Router): void {}
