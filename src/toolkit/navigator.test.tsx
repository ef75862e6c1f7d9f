/*
 * Runs the navigator through its public methods and its rendered host, and checks three things
 * against each other: the stack, what is on screen and the depth kept in the browser's history
 * state. A new navigator is made before each test, but the window and its history are shared by
 * the whole run. History moves finish on later tasks, so a test waits until the counted popstates
 * catch up with the counted traversals before it reads the depth. Small components act from inside
 * a route: they pop it, switch whether it may be dismissed, or intercept back.
 */
import DialogTitle from '@mui/material/DialogTitle';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecycle, setAppLifecycle } from '../platform/app_lifecycle';
import { Navigator, NavigatorHost, useBackInterceptor, useRoute } from './navigator';

/**
 * Gives undefined, not 0, when the current history entry has no state or no depth in it, so a
 * strict comparison with a number fails there instead of passing by luck.
 */
function historyDepth(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.__norvelaDepth;
}

/** Resolves once the browser has delivered the next popstate (jsdom traverses asynchronously). */
function nextPopState(): Promise<void> {
  // Take this promise before starting the traversal it is meant for, since a popstate that has
  // already fired is not replayed. It resolves on whichever popstate comes next, no matter who
  // caused it.
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

// Every history traversal (the navigator's own go() or the test's back and forward) is answered
// by one popstate on a later task: counting both tells when the history has settled.
let traversals = 0;
/**
 * Neither counter is reset between tests; only their difference matters. The listener below is
 * added at module load, before any that `nextPopState` adds, so the count is already up when the
 * waiting loop compares again.
 */
let popStates = 0;
window.addEventListener('popstate', () => popStates++);

/**
 * The real method is taken and bound before the spy replaces it: unbound it would lose its
 * `history` receiver, and read later it would be the spy calling itself. The traversal still
 * happens; the spy only counts it.
 */
function countTraversals() {
  for (const name of ['go', 'back', 'forward'] as const) {
    const real = window.history[name].bind(window.history) as (delta?: number) => void;
    vi.spyOn(window.history, name).mockImplementation((delta?: number) => {
      traversals++;
      real(delta);
    });
  }
}

/** Waits until every traversal so far has had its popstate. */
async function settleHistory() {
  // The wait runs inside `act` so that React updates set off by a popstate are applied before the
  // caller makes its next assertion.
  await act(async () => {
    // With 5 traversals and 3 popstates this waits twice. Both counters are read again on each
    // pass, so a traversal started while waiting is waited for as well. A traversal with no entry
    // to go to fires no popstate, and would keep this loop waiting until the test times out.
    while (popStates < traversals) await nextPopState();
  });
}

/**
 * The text lives only in this component's own state, so finding it again later proves that the
 * component stayed mounted.
 */
function Field({ label }: { label: string }) {
  const [text, setText] = useState('');
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * Pops through the handle of its own route, not through `nav`, so a late or repeated click is tied
 * to this entry and not to whatever is on top by then.
 */
function PopButton({ label, result }: { label: string; result?: unknown }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      {label}
    </button>
  );
}

/**
 * The label is read from the route, not from local state, so it also shows that changing
 * `dismissible` renders the sheet again: 'start' while it can be dismissed, 'finish' while it
 * cannot.
 */
function BusySheet() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.setDismissible(!route.dismissible)}>
      {route.dismissible ? 'start' : 'finish'}
    </button>
  );
}

/** A home whose back first returns to its first tab. */
function Tabs() {
  // Starting on tab 1 makes the interceptor active from the first render. One back sets tab 0, and
  // returning true marks that back as handled; the condition then turns the interceptor off, so
  // the next back goes to the navigator.
  const [tab, setTab] = useState(1);
  useBackInterceptor(() => {
    setTab(0);
    return true;
  }, tab !== 0);
  return <p>tab {tab}</p>;
}

let nav: Navigator;

beforeEach(() => {
  // With a transition time of 0, tests can check the screen right after a change. The exit
  // animation needs a navigator with a longer time, which the transition test makes for itself.
  nav = new Navigator({ transitionMs: 0 });
  countTraversals();
});

afterEach(async () => {
  // Nothing of one test's history reaches the next.
  await settleHistory();
  // Comes after the wait: without the spies a traversal would raise `popStates` but not
  // `traversals`, and a later wait would then end one popstate too early.
  vi.restoreAllMocks();
  cleanup();
  setAppLifecycle(null);
});

/**
 * Can be called before anything is pushed, so the host must also cope with an empty stack.
 */
function mount(strict = false) {
  const ui = <NavigatorHost navigator={nav} />;
  return render(strict ? <StrictMode>{ui}</StrictMode> : ui);
}

describe('Navigator stack', () => {
  // No host is mounted here: the promise of a pushed entry has to settle from the navigator alone.
  // 'home' goes in first so that pop and back have a page to return to.
  it.each([
    ['a popped result', (n: Navigator) => n.pop({ id: 7 }), { id: 7 }],
    ['the back action', (n: Navigator) => n.back(), undefined],
    ['replacing the page', (n: Navigator) => void n.replace(() => 'other'), undefined],
    ['removing every page', (n: Navigator) => void n.replaceAll(() => 'login'), undefined],
  ])('an awaiting caller gets %s', async (_label, leave, expected) => {
    nav.push(() => 'home');
    const result = nav.push(() => 'details');
    leave(nav);
    await expect(result).resolves.toEqual(expected);
  });

  it('never pops the last entry, and a route handle pops only its own entry once', async () => {
    mount();
    act(() => void nav.push(() => <p>home</p>));
    expect(nav.pop()).toBe(false);
    expect(nav.back()).toBe(false);

    act(() => void nav.push(() => <p>orders</p>));
    // The starting value differs from undefined, which is also a possible result, so a promise
    // that never settled cannot pass for one that settled without a value.
    let got: unknown = 'pending';
    act(() => {
      nav
        .push(() => <PopButton label="close" result={5} />)
        .then((r) => {
          got = r;
        });
    });
    const button = screen.getByRole('button', { name: 'close' });
    // Both clicks go to the button found beforehand, within one `act`. The first takes the stack
    // from 3 entries to 2; the second is aimed at an entry that has already left and must keep it
    // at 2.
    act(() => {
      button.click();
      button.click(); // a double tap must not also close the page below
    });
    await waitFor(() => expect(got).toBe(5));
    expect(screen.getByText('orders')).toBeVisible();
    expect(nav.routesInStack()).toHaveLength(2);
  });

  it('replace-all leaves nothing to go back to', async () => {
    mount();
    const pending: Promise<unknown>[] = [];
    act(() => {
      pending.push(nav.push(() => <p>splash</p>));
      pending.push(nav.push(() => <p>home</p>));
      pending.push(nav.push(() => <p>details</p>));
    });
    await settleHistory();
    expect(historyDepth()).toBe(3);

    act(() => void nav.replaceAll(() => <p>login</p>));
    await settleHistory();
    // Every removed entry settles its caller, the covered ones too, so code awaiting a page deep
    // in the stack is not left hanging.
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.canPop()).toBe(false);
    expect(nav.back()).toBe(false);
    expect(historyDepth()).toBe(1);
    expect(screen.getByText('login')).toBeVisible();
    expect(screen.queryByText('home')).toBeNull();

    // The browser's forward button cannot bring a removed page back either.
    act(() => window.history.forward());
    // Forward leaves the last valid entry, yet the depth must read 1 again below, so the wait has
    // to cover any move back as well as the forward step.
    await settleHistory();
    expect(nav.routesInStack()).toHaveLength(1);
    expect(screen.getByText('login')).toBeVisible();
    expect(historyDepth()).toBe(1);
  });

  it('builds named routes from the table and unknown names from the fallback', async () => {
    nav.setRoutes({ '/login': () => <p>login page</p>, '/patient': (args) => <p>patient {String(args)}</p> });
    nav.setUnknownRoute((name) => <p>missing {name}</p>);
    mount();
    act(() => void nav.replaceAllNamed('/login'));
    expect(screen.getByText('login page')).toBeVisible();
    act(() => void nav.pushNamed('/patient', 3));
    expect(screen.getByText('patient 3')).toBeVisible();
    expect(nav.top()?.name).toBe('/patient');
    act(() => void nav.pushNamed('/nowhere'));
    expect(screen.getByText('missing /nowhere')).toBeVisible();
  });
});

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its typed text', async () => {
    const user = userEvent.setup();
    mount();
    act(() => void nav.push(() => <Field label="search" />));
    await user.type(screen.getByLabelText('search'), 'panadol');

    act(() => void nav.push(() => <p>details</p>));
    expect(screen.getByText('details')).toBeVisible();
    expect(screen.queryByRole('textbox', { name: 'search' })).toBeNull(); // hidden while covered

    act(() => void nav.pop());
    // A remounted field would be empty. The role query above returned null because such queries
    // skip inaccessible elements, not because the field was gone.
    expect(screen.getByRole('textbox', { name: 'search' })).toHaveValue('panadol');
  });

  it('leaves one live main landmark: a covered page is inert until back brings it on top with its state', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost navigator={nav} wrapPage={(page) => <main>{page}</main>} />);
    act(() => void nav.push({ name: 'home', builder: () => <Field label="search" /> }));
    await user.type(screen.getByLabelText('search'), 'panadol');
    // Looks the layer up anew on each call, by the `name` given in the pushed spec; the attribute
    // is on the layer around the page.
    const layer = (name: string) => document.querySelector(`[data-route-name="${name}"]`);

    act(() => void nav.push({ name: 'wallet', builder: () => <Field label="amount" /> }));
    expect(layer('home')).toHaveAttribute('inert');
    expect(layer('wallet')).not.toHaveAttribute('inert');
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('main')).toContainElement(screen.getByRole('textbox', { name: 'amount' }));

    act(() => void nav.back());
    expect(layer('home')).not.toHaveAttribute('inert');
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'search' })).toHaveValue('panadol');
  });

  it('returns from a page pushed above an open sheet to the sheet with its state', async () => {
    const user = userEvent.setup();
    mount();
    act(() => void nav.push(() => <p>pharmacies</p>));
    let sheetResult: unknown = 'open';
    act(() => {
      nav
        .showModalSheet(() => <Field label="note" />)
        .then((r) => {
          sheetResult = r;
        });
    });
    await user.type(await screen.findByRole('textbox', { name: 'note' }), 'بدون سكر');

    let pageResult: unknown;
    act(() => {
      nav
        .push(() => <PopButton label="choose address" result={{ id: 4 }} />)
        .then((r) => {
          pageResult = r;
        });
    });
    await user.click(await screen.findByRole('button', { name: 'choose address' }));
    await waitFor(() => expect(pageResult).toEqual({ id: 4 }));

    expect(await screen.findByRole('textbox', { name: 'note' })).toHaveValue('بدون سكر');
    // The page above popped with a value, but the sheet's own promise must still be pending: a
    // result goes only to the caller of the entry that was popped.
    expect(sheetResult).toBe('open');
  });

  it('closes a dismissible dialog on a barrier click with undefined, and ignores it otherwise', async () => {
    const user = userEvent.setup();
    mount();
    act(() => void nav.push(() => <p>home</p>));

    let fixed: unknown = 'open';
    act(() => {
      nav
        .showAppDialog(() => <PopButton label="ok" result="confirmed" />, { dismissible: false })
        .then((r) => {
          fixed = r;
        });
    });
    // MUI's Dialog lays this container over the backdrop, so a click outside the paper lands here.
    // It is queried on every call because the second dialog brings its own container.
    const container = () => document.querySelector<HTMLElement>('.MuiDialog-container')!;
    await screen.findByRole('button', { name: 'ok' });
    await user.click(container());
    await user.keyboard('{Escape}');
    expect(nav.back()).toBe(true); // swallowed, not popped
    expect(screen.getByRole('button', { name: 'ok' })).toBeVisible();
    expect(fixed).toBe('open');
    await user.click(screen.getByRole('button', { name: 'ok' }));
    await waitFor(() => expect(fixed).toBe('confirmed'));

    let loose: unknown = 'open';
    act(() => {
      nav
        .showAppDialog(() => <p>info</p>)
        .then((r) => {
          loose = r;
        });
    });
    await screen.findByText('info');
    await user.click(container());
    await waitFor(() => expect(loose).toBeUndefined());
  });

  it('lets a busy sheet refuse the barrier and back until it allows dismissing again', async () => {
    const user = userEvent.setup();
    mount();
    act(() => void nav.push(() => <p>list</p>));
    let result: unknown = 'open';
    act(() => {
      nav
        .showModalSheet(() => <BusySheet />)
        .then((r) => {
          result = r;
        });
    });
    await user.click(await screen.findByRole('button', { name: 'start' }));
    // Found once and clicked twice, which works because the refused dismissal leaves the same
    // sheet mounted.
    const backdrop = document.querySelector<HTMLElement>('.MuiBackdrop-root')!;
    await user.click(backdrop);
    act(() => void nav.back());
    expect(screen.getByRole('button', { name: 'finish' })).toBeVisible();
    expect(result).toBe('open');

    await user.click(screen.getByRole('button', { name: 'finish' }));
    await user.click(backdrop);
    await waitFor(() => expect(result).toBeUndefined());
  });
});

describe('page transitions', () => {
  type Swap = (n: Navigator, spec: { builder: () => string; transition?: 'none' }) => unknown;
  it.each<[string, Swap]>([
    ['replace', (n, spec) => n.replace(spec)],
    ['replace-all', (n, spec) => n.replaceAll(spec)],
  ])('a %s naming "none" drops the old page at once instead of playing its exit', (_l, swap) => {
    // A real duration is needed: with 0 there would be no exit to tell apart from an immediate
    // removal.
    const animated = new Navigator({ transitionMs: 220 });
    render(<NavigatorHost navigator={animated} />);
    act(() => void animated.push(() => 'splash'));
    act(() => void swap(animated, { builder: () => 'sign-in', transition: 'none' }));
    expect(screen.queryByText('splash')).toBeNull();
    expect(animated.getSnapshot().exiting).toHaveLength(0);

    // A page shown without a transition leaves without one too.
    act(() => void swap(animated, { builder: () => 'home' }));
    expect(screen.queryByText('sign-in')).toBeNull();
    // The default plays the exit of the page it replaces.
    act(() => void swap(animated, { builder: () => 'details' }));
    // The replaced page is still in the document only while its exit plays, so this is checked at
    // once, within the 220 ms.
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(animated.getSnapshot().exiting).toHaveLength(1);
  });
});

describe('back handling', () => {
  it('pops the top entry on browser back, one per step, and the history follows pushes and pops', async () => {
    mount();
    act(() => {
      nav.push(() => <p>home</p>);
      nav.push(() => <p>orders</p>);
    });
    const details = nav.push(() => <p>details</p>);
    await settleHistory();
    expect(historyDepth()).toBe(3);

    // The listener is set up before `back()`. The depth then goes 3, 2 after the browser's back,
    // and 1 after the pop below, in step with the stack.
    const popped = nextPopState();
    act(() => window.history.back());
    await popped;
    await expect(details).resolves.toBeUndefined();
    expect(screen.getByText('orders')).toBeVisible();

    act(() => void nav.pop());
    await settleHistory();
    expect(historyDepth()).toBe(1);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('lets a page intercept back, and the Android button exits only from the first page', async () => {
    let onBack: () => void = () => {};
    const exit = vi.fn();
    // Stands in for the platform: it keeps the registered handler in `onBack`, so calling that
    // acts as a press of the button, and unregistering puts back a function that does nothing.
    const lifecycle: AppLifecycle = {
      isActive: () => true,
      onActiveChange: () => () => {},
      onBackButton(handler) {
        onBack = handler;
        return () => {
          onBack = () => {};
        };
      },
      exit,
    };
    // Set before the host mounts, so that a back handler registered from then on reaches this
    // object.
    setAppLifecycle(lifecycle);

    mount();
    act(() => void nav.push(() => <Tabs />));
    await settleHistory();
    // While the first page catches back, the browser keeps one entry to catch it with.
    expect(historyDepth()).toBe(2);

    act(() => onBack());
    expect(screen.getByText('tab 0')).toBeVisible();
    expect(exit).not.toHaveBeenCalled();
    await settleHistory();
    expect(historyDepth()).toBe(1);

    act(() => void nav.push(() => <p>wallet</p>));
    // This press pops the wallet page. The next one finds only the first page, whose interceptor
    // is off on tab 0, and so calls `exit`; a count of 1 shows that this press did not.
    act(() => onBack());
    expect(screen.getByText('tab 0')).toBeVisible();
    act(() => onBack());
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('under StrictMode builds each entry once and adds one history entry per push', async () => {
    const builder = vi.fn(() => <p>page</p>);
    mount(true);
    await settleHistory();
    // Spied only after mounting has settled, so that just the two pushes count. They make one
    // `pushState` call and a depth of 2, because the first page adds no entry of its own.
    const pushState = vi.spyOn(window.history, 'pushState');
    act(() => void nav.push(() => <p>home</p>));
    act(() => void nav.push(builder));
    await settleHistory();
    // StrictMode calls component functions twice in development, so a builder called directly
    // during rendering, with its result not kept, would be counted more than once.
    expect(builder).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(historyDepth()).toBe(2);
    pushState.mockRestore();
  });
});

describe('names of sheets and dialogs', () => {
  it.each([
    ['a sheet by its heading', 'sheet', () => <h2>سلة الطلب</h2>, 'سلة الطلب'],
    ['a sheet without a heading by a plain word', 'sheet', () => <p>محتوى</p>, 'نافذة'],
    ['a dialog by its title', 'dialog', () => <DialogTitle>تأكيد الحذف</DialogTitle>, 'تأكيد الحذف'],
    ['a dialog without a title by its heading', 'dialog', () => <h3>تفاصيل</h3>, 'تفاصيل'],
  ])('names %s', async (_l, kind, body, name) => {
    mount();
    // The result promise is dropped on purpose, as only the name matters here. The async `act`
    // lets effects and state updates that follow the opening finish before the lookup.
    await act(async () => {
      void (kind === 'sheet' ? nav.showModalSheet(body) : nav.showAppDialog(body));
    });
    // A string `name` must match the whole accessible name, so extra text taken in from the body
    // would fail the lookup.
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
  });
});
