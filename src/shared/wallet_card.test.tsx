/*
 * Exercises the wallet card through what a user sees and taps, against scripted answers to
 * /wallet/me. Tests of the card go through one mount helper, which installs the fake backend,
 * stores a session, renders under StrictMode and waits for things to settle. From there a test
 * taps the row or the retry button, or calls refresh through the ref, and then checks the text and
 * the number of requests. That number is what tells a retry from an opened screen. The last group
 * calls the message function directly, without a card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { AuthStorage } from '../core/auth_storage';
import { jsonResponse } from '../platform/fakes';
import type { HttpResponse } from '../platform/http';
import { type ScreenKit, settle, setUpScreens, tearDownScreens } from '../screens/screen_test_kit';
import { _friendlyMessageFor, WalletCard, type WalletCardHandle } from './wallet_card';

let kit: ScreenKit;
afterEach(tearDownScreens);

/** Answers /wallet/me from a queue of replies; the last one repeats. */
async function mount(replies: Array<HttpResponse | (() => Promise<HttpResponse>)>, onTap = vi.fn()) {
  let i = 0;
  kit = setUpScreens((req) => {
    // Other paths are answered before the queue is touched, so unrelated requests never use up a
    // wallet reply.
    if (new URL(req.url).pathname !== '/wallet/me') return jsonResponse(404, {});
    // With two replies the index runs 0, 1, 1 and so on. The list must not be empty, as the index
    // would then be -1. A function is called only when its request arrives, which lets a test hold
    // the answer back.
    const r = replies[Math.min(i++, replies.length - 1)]!;
    return typeof r === 'function' ? r() : r;
  });
  // Comes before render because the card starts its first fetch as soon as it mounts.
  await AuthStorage.save({ token: 'tok', role: 'patient' });
  const ref = createRef<WalletCardHandle>();
  const view = render(
    <StrictMode>
      <WalletCard compact={false} onTap={onTap} ref={ref} />
    </StrictMode>,
  );
  await settle();
  // fetches is a function so that each call counts the requests sent up to that moment.
  return { onTap, ref, view, fetches: () => kit.sent('/wallet/me').length };
}

/**
 * Climbs from the title to the button around it. The refresh button is a sibling of that one, so a
 * click here tests the row alone.
 */
const rowButton = () => screen.getByText('رصيد المحفظة').closest('button')!;

describe('WalletCard balance', () => {
  // On a first fetch the fallback is 0, which is why a missing key and 'abc' both show zero rather
  // than an error.
  it.each([
    ['a whole number as text', { balance_iqd: '12500' }, '12,500 د.ع'],
    ['a decimal, cut toward zero', { balance_iqd: 12500.7 }, '12,500 د.ع'],
    ['no balance key', { currency: 'IQD' }, '0 د.ع'],
    ['text that is not a number', { balance_iqd: 'abc' }, '0 د.ع'],
  ])('shows %s', async (_name, reply, shown) => {
    await mount([jsonResponse(200, reply)]);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(/آخر رصيد معروف/)).toBeNull();
  });

  it('fetches once, also under StrictMode and when the host redraws', async () => {
    const { view, onTap, fetches } = await mount([jsonResponse(200, { balance_iqd: 3000 })]);
    // The tree keeps its shape, so React updates the same card instead of mounting a new one. The
    // only reply repeats, so a second fetch would show the same figure; the request count is what
    // would give it away.
    view.rerender(
      <StrictMode>
        <WalletCard compact onTap={onTap} />
      </StrictMode>,
    );
    await settle();
    expect(fetches()).toBe(1);
    expect(screen.getByText('3,000 د.ع')).toBeInTheDocument();
  });

  // The 502 leaves the stored 3000 alone and adds an error above it. The null balance then reads
  // as the fallback, again 3000, and as that reply counts as a success the error goes away.
  it('keeps the last balance through a failure and a reply without a balance', async () => {
    const { ref } = await mount([
      jsonResponse(200, { balance_iqd: 3000 }),
      jsonResponse(502, { detail: '' }),
      jsonResponse(200, { balance_iqd: null }),
    ]);
    await act(async () => ref.current!.refresh());
    await settle();
    expect(screen.getByText('آخر رصيد معروف: 3,000 د.ع')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    await act(async () => ref.current!.refresh());
    await settle();
    expect(screen.getByText('3,000 د.ع')).toBeInTheDocument();
    expect(screen.queryByText(/آخر رصيد معروف/)).toBeNull();
    expect(screen.getByRole('button', { name: 'تحديث الرصيد' })).toBeInTheDocument();
  });

  it("shows the backend's own message, trimmed, under the title", async () => {
    await mount([jsonResponse(404, { detail: '  المحفظة غير مفعلة  ' })]);
    expect(screen.getByText('المحفظة غير مفعلة')).toBeInTheDocument();
  });

  // The 503 wording differs from the card's own text for 5xx, so it has to arrive as the error's
  // message. The list [1, 2] is not a map, and with no earlier balance the card reports a failure.
  it.each([
    ['a failed first fetch', jsonResponse(503, { detail: '' }), 'حدث خطأ في السيرفر. يرجى المحاولة لاحقاً.'],
    [
      'a first reply that is not a wallet',
      jsonResponse(200, [1, 2]),
      'تعذر جلب الرصيد الآن. تأكد من الاتصال ثم أعد المحاولة.',
    ],
  ])('%s shows its failure and no figure until a balance is read', async (_n, first, text) => {
    const { fetches } = await mount([first, jsonResponse(200, { balance_iqd: 750 })]);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/د\.ع/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(fetches()).toBe(2);
    expect(screen.getByText('750 د.ع')).toBeInTheDocument();
  });

  it('shows no figure while the first fetch runs', async () => {
    // Does nothing until the request arrives; the promise then puts its resolver here, and calling
    // it ends the fetch.
    let release: (r: HttpResponse) => void = () => {};
    await mount([() => new Promise<HttpResponse>((r) => (release = r))]);
    expect(screen.getByLabelText('جارٍ تحميل الرصيد')).toBeInTheDocument();
    expect(screen.queryByText(/د\.ع/)).toBeNull();
    await act(async () => release(jsonResponse(200, { balance_iqd: 10 })));
    await settle();
    expect(screen.getByText('10 د.ع')).toBeInTheDocument();
  });
});

describe('WalletCard taps', () => {
  it('a tap with a balance runs onTap; taps while fetching do nothing', async () => {
    let release: (r: HttpResponse) => void = () => {};
    const slow = () =>
      new Promise<HttpResponse>((r) => {
        release = r;
      });
    const { onTap, ref, fetches } = await mount([jsonResponse(200, { balance_iqd: 10 }), slow]);
    fireEvent.click(rowButton());
    expect(onTap).toHaveBeenCalledTimes(1);

    // Starts the second fetch, which hangs on slow. The tap and the refresh that follow both meet
    // a busy card, so onTap stays at one call and the requests at two.
    await act(async () => ref.current!.refresh());
    expect(screen.getByLabelText('جارٍ تحميل الرصيد')).toBeInTheDocument();
    fireEvent.click(rowButton());
    await act(async () => ref.current!.refresh());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(fetches()).toBe(2);
    await act(async () => release(jsonResponse(200, { balance_iqd: 20 })));
    await settle();
    expect(screen.getByText('20 د.ع')).toBeInTheDocument();
  });

  it('a tap on a plain failure retries instead of opening', async () => {
    const { onTap, fetches } = await mount([jsonResponse(500, {}), jsonResponse(200, { balance_iqd: 750 })]);
    fireEvent.click(rowButton());
    await settle();
    expect(onTap).not.toHaveBeenCalled();
    expect(fetches()).toBe(2);
    expect(screen.getByText('750 د.ع')).toBeInTheDocument();
  });

  // The card recognises a session message by its words, not its status, so a 422 whose text
  // contains 'انتهت' opens the host instead of retrying.
  it('a tap on a session message runs onTap', async () => {
    const { onTap, fetches } = await mount([jsonResponse(422, { detail: 'انتهت صلاحية الرابط' })]);
    fireEvent.click(rowButton());
    await settle();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(fetches()).toBe(1);
  });
});

describe('_friendlyMessageFor', () => {
  // The messages are empty because the function looks only at the status. Status 0, 404 and a
  // plain Error share the general text.
  it.each([
    [new ApiException('', 401), 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.'],
    [new ApiException('', 403), 'لا تملك صلاحية لعرض المحفظة.'],
    [new ApiException('', 0), 'تعذر جلب الرصيد الآن. تأكد من الاتصال ثم أعد المحاولة.'],
    [new ApiException('', 404), 'تعذر جلب الرصيد الآن. تأكد من الاتصال ثم أعد المحاولة.'],
    [new ApiException('', 502), 'حدث خطأ في الخادم، حاول لاحقاً.'],
    [new Error('boom'), 'تعذر جلب الرصيد الآن. تأكد من الاتصال ثم أعد المحاولة.'],
  ])('%s gives %s', (error, text) => {
    expect(_friendlyMessageFor(error)).toBe(text);
  });
});
