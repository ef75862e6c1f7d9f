// The courier session check every list load and order action runs first: a courier's token passes;
// anything else clears the session and returns to sign-in with the whole history removed.
import { AuthStorage } from '../../core/auth_storage';
import { rootMessageHost } from '../../toolkit/message_host';
import type { Navigator } from '../../toolkit/navigator';

export const DELEGATE_ONLY_SCREEN = 'هذه الشاشة خاصة بالمندوب فقط. تم تسجيل الخروج لأسباب أمنية.';
export const DELEGATE_ONLY_FEATURE = 'هذه الميزة خاصة بالمندوب فقط. تم تسجيل الخروج لأسباب أمنية.';
export const SIGN_IN_TO_CONTINUE = 'يرجى تسجيل الدخول للمتابعة';

async function check(nav: Navigator, stillShown: () => boolean, otherRole: string): Promise<boolean> {
  const token = ((await AuthStorage.getToken()) ?? '').trim();
  const role = AuthStorage.normalizeRole((await AuthStorage.getRole()) ?? '');
  if (token !== '' && role === 'delegate') return true;
  // A screen that closed meanwhile does nothing more (its check may outlive the session it read).
  if (!stillShown()) return false;
  await AuthStorage.clear();
  if (stillShown()) {
    rootMessageHost().show(token !== '' ? otherRole : SIGN_IN_TO_CONTINUE, {
      duration: 4000,
      mode: 'replace',
    });
    void nav.replaceAllNamed('/login');
  }
  return false;
}

/** The shared check of the courier's lists, actions and pages. */
export function ensureDelegateGuard(nav: Navigator, stillShown: () => boolean): Promise<boolean> {
  return check(nav, stillShown, DELEGATE_ONLY_FEATURE);
}

/** The home's own check: the same, with the screen's wording for another role. */
export function ensureDelegateSessionOrKick(nav: Navigator, stillShown: () => boolean): Promise<boolean> {
  return check(nav, stillShown, DELEGATE_ONLY_SCREEN);
}
