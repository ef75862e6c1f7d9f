/*
 * Exercises TabBar, TabPanels and useTabBackRule together inside a page on a Navigator, and the
 * first two also on their own. The page keeps the selected key in state and passes it to all
 * three, so a click or a back step changes bar and panels at once. A text field with its own state
 * in each tab shows whether a panel was kept or rebuilt.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from './navigator';
import { TabBar, TabPanels, useTabBackRule, useTabShown } from './tabs';

afterEach(cleanup);

/**
 * The typed text lives in this component's state, so it survives only while the panel stays
 * mounted. The label also spells out what useTabShown reports, which lets the tests read it as
 * text.
 */
function Search({ name }: { name: string }) {
  const [text, setText] = useState('');
  const shown = useTabShown();
  return (
    <label>
      {name} {shown ? 'shown' : 'hidden'}
      <input aria-label={`بحث ${name}`} value={text} onChange={(e) => setText(e.target.value)} />
    </label>
  );
}

function Home({ keepAlive, badge = 0 }: { keepAlive: boolean; badge?: number }) {
  const [tab, setTab] = useState('a');
  // Ties back to the selection: from another tab, back calls setTab with 'a' instead of leaving
  // the page.
  useTabBackRule(tab, 'a', setTab);
  return (
    <>
      <TabBar
        ariaLabel="الأقسام"
        idPrefix="home"
        value={tab}
        onChange={setTab}
        tabs={[
          { key: 'a', label: 'الصيدليات' },
          { key: 'b', label: 'الطلبات', badge },
        ]}
      />
      <TabPanels
        idPrefix="home"
        keepAlive={keepAlive}
        value={tab}
        tabs={[
          { key: 'a', render: () => <Search name="a" /> },
          { key: 'b', render: () => <Search name="b" /> },
        ]}
      />
    </>
  );
}

/**
 * Puts the page on top of a base route, giving a stack of two, so a test can tell a back step that
 * stays on the page from one that leaves it. StrictMode makes React run effects an extra time in
 * development, which the back rule has to withstand.
 */
function mountHome(props: Parameters<typeof Home>[0]) {
  const nav = new Navigator({ transitionMs: 0 });
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  act(() => void nav.replaceAll(() => <p>below</p>));
  act(() => void nav.push(() => <Home {...props} />));
  return nav;
}

describe('TabPanels', () => {
  // Kept panels give the typed text back; without keepAlive the panel is built anew and its field
  // is empty.
  it.each([
    [true, 'نص محفوظ'],
    [false, ''],
  ])('with keepAlive %s, a typed search after visiting another tab reads %j', async (keepAlive, expected) => {
    const user = userEvent.setup();
    mountHome({ keepAlive });
    await user.type(screen.getByLabelText('بحث a'), 'نص محفوظ');
    await user.click(screen.getByRole('tab', { name: 'الطلبات' }));
    // Role queries skip hidden elements, so this finds a single panel even when the other tab is
    // kept mounted.
    expect(screen.getByRole('tabpanel')).toHaveTextContent('b shown');
    await user.click(screen.getByRole('tab', { name: 'الصيدليات' }));
    expect(screen.getByLabelText('بحث a')).toHaveValue(expected);
  });

  it('builds a kept tab on its first visit, and tells a hidden tab it is hidden', async () => {
    const user = userEvent.setup();
    mountHome({ keepAlive: true });
    // Queried by attribute, because a role query would miss a hidden panel as well as one that was
    // never built.
    expect(document.querySelector('[data-tab="b"]')).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'الطلبات' }));
    const panels = document.querySelectorAll<HTMLElement>('[role="tabpanel"]');
    expect(panels).toHaveLength(2);
    const hidden = document.querySelector<HTMLElement>('[data-tab="a"]')!;
    expect(hidden).toHaveTextContent('a hidden');
    expect(hidden).toHaveAttribute('aria-hidden', 'true');
    // The kept panel is hidden by some means other than display: none, so aria-hidden has to keep
    // it from assistive technology.
    expect(getComputedStyle(hidden).display).not.toBe('none');
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', 'home-tab-b');
  });

  // A value that matches no tab falls back to the first entry rather than leaving the area empty.
  it('shows the first tab for an unknown key', () => {
    render(
      <TabPanels
        value="gone"
        tabs={[
          { key: 'x', render: () => <p>first</p> },
          { key: 'y', render: () => <p>second</p> },
        ]}
      />,
    );
    expect(screen.getByRole('tabpanel')).toHaveTextContent('first');
  });
});

describe('useTabBackRule', () => {
  it('takes back to the first tab, and from there leaves the page', async () => {
    const user = userEvent.setup();
    const nav = mountHome({ keepAlive: true });
    await user.click(screen.getByRole('tab', { name: 'الطلبات' }));
    act(() => void nav.back());
    expect(screen.getByRole('tab', { name: 'الصيدليات' })).toHaveAttribute('aria-selected', 'true');
    // Still two routes: this back step was spent on the tab change.
    expect(nav.routesInStack()).toHaveLength(2);
    act(() => void nav.back());
    expect(nav.routesInStack()).toHaveLength(1);
    expect(screen.getByText('below')).toBeVisible();
  });
});

describe('TabBar', () => {
  // A badge of 0 adds no text, while 5 is appended to the label.
  it.each([
    [0, 'الطلبات'],
    [5, 'الطلبات5'],
  ])('with badge %s reads %j, on that tab only', (badge, text) => {
    mountHome({ keepAlive: false, badge });
    // Found by a loose name, since the badge may be part of it; the anchored pattern then checks
    // the exact text.
    expect(screen.getByRole('tab', { name: /الطلبات/ })).toHaveTextContent(new RegExp(`^${text}$`));
    expect(screen.getByRole('tab', { name: 'الصيدليات' })).toHaveTextContent(/^الصيدليات$/);
  });

  it('reports a change only when another tab is picked', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <TabBar
        ariaLabel="الأقسام"
        value="a"
        onChange={onChange}
        tabs={[
          { key: 'a', label: 'أ' },
          { key: 'b', label: 'ب' },
        ]}
      />,
    );
    // Tab 'a' is already selected, so this click must not be reported.
    await user.click(screen.getByRole('tab', { name: 'أ' }));
    await user.click(screen.getByRole('tab', { name: 'ب' }));
    // One call with the key as its sole argument.
    expect(onChange.mock.calls).toEqual([['b']]);
  });
});
