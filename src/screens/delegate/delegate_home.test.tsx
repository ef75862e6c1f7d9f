/*
 * Mounts DelegateHome with a given stored role and checks the landing page, the message and the
 * stored session. A role that passes stays on the home signed in; a wrong or missing one ends on
 * the sign-in page signed out. The table rows drive it, and a null role means nothing is saved
 * beforehand.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import { type ScreenKit, settle, setUpScreens, showPage, tearDownScreens } from '../screen_test_kit';
import { DelegateHome } from './delegate_home';

let kit: ScreenKit;
afterEach(tearDownScreens);

describe('DelegateHome session check', () => {
  it.each([
    ['delegate', 'under test', null],
    [' Courier ', 'under test', null],
    ['patient', '/login', 'هذه الشاشة خاصة بالمندوب فقط. تم تسجيل الخروج لأسباب أمنية.'],
    [null, '/login', 'يرجى تسجيل الدخول للمتابعة'],
  ])('stored role %j', async (role, landing, shown) => {
    // The kit is fresh per row and must exist before AuthStorage.save, so that one row's session
    // does not reach the next.
    kit = setUpScreens();
    if (role !== null) await AuthStorage.save({ token: 'tok', role });
    await showPage(kit, () => <DelegateHome />);
    await settle();
    expect(kit.stack()).toEqual([landing]);
    expect(kit.message()).toBe(shown);
    expect(await AuthStorage.isLoggedIn()).toBe(landing === 'under test');
    if (landing === 'under test') expect(screen.getByText('لوحة المندوب')).toBeInTheDocument();
  });
});
