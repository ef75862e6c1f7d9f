import type { Router } from '../router';

export function registerPatientRoutes(_r: Router): void {}
