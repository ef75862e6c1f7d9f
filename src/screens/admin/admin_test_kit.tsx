// Opens an admin tab on the HTTP fake with a route table ("GET /path" → answer), signed in as the
// administrator.
import type { ReactNode } from 'react';
import { AuthStorage } from '../../core/auth_storage';
import { jsonResponse } from '../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { type ScreenKit, settle, setUpScreens, showPage } from '../screen_test_kit';

export type AdminRoutes = Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;

export async function openAdminTab(routes: AdminRoutes, page: () => ReactNode): Promise<ScreenKit> {
  const kit = setUpScreens((req) => {
    const url = new URL(req.url);
    const handler = routes[`${req.method} ${url.pathname}`];
    return handler ? handler(req) : jsonResponse(404, { detail: 'not found' });
  });
  await AuthStorage.save({ token: 'adm', role: 'admin' });
  await showPage(kit, page);
  await settle();
  await settle();
  return kit;
}
