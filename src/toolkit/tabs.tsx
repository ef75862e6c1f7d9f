// Tabs of a home or a screen: panels that keep (or rebuild) each tab's state, the back rule of the
// role homes, and a plain tab bar. Homes with their own styled chips draw their own bar and use
// TabPanels with useTabBackRule.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { createContext, type ReactElement, type ReactNode, useContext, useState } from 'react';
import { useBackInterceptor } from './navigator';

export interface TabPanel {
  key: string;
  render: () => ReactNode;
}

export interface TabPanelsProps {
  tabs: readonly TabPanel[];
  /** Key of the tab shown; an unknown key shows the first tab. */
  value: string;
  /**
   * true: each tab is built on its first visit and kept, hidden while another is shown (not with
   * display:none, so scroll places and maps keep their size); its typed text and loaded lists stay.
   * false (default): the tab shown is built afresh on every selection and the one left is dropped.
   */
  keepAlive?: boolean;
  /** Links the panels to a TabBar given the same prefix (for screen readers). */
  idPrefix?: string;
}

const TabShownContext = createContext(true);

/**
 * Whether the tab this component sits in is the one shown (true outside TabPanels). A kept tab
 * uses it to stop its timers while hidden: `usePeriodic(reload, useTabShown() ? 30_000 : null)`.
 */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * The body of a tabbed screen.
 *
 *   <TabPanels value={tab} keepAlive tabs={[{ key: 'orders', render: () => <OrdersTab /> }, ...]} />
 */
export function TabPanels({ tabs, value, keepAlive = false, idPrefix }: TabPanelsProps) {
  const shownKey = tabs.some((t) => t.key === value) ? value : tabs[0]?.key;
  const [visited, setVisited] = useState<readonly string[]>(() => (shownKey === undefined ? [] : [shownKey]));
  if (keepAlive && shownKey !== undefined && !visited.includes(shownKey)) {
    setVisited([...visited, shownKey]);
  }
  const panelProps = (key: string) =>
    idPrefix ? { id: `${idPrefix}-panel-${key}`, 'aria-labelledby': `${idPrefix}-tab-${key}` } : {};

  if (!keepAlive) {
    const tab = tabs.find((t) => t.key === shownKey);
    return (
      <Box sx={{ position: 'relative', height: '100%' }}>
        {tab ? (
          <Box
            key={tab.key}
            role="tabpanel"
            data-tab={tab.key}
            {...panelProps(tab.key)}
            sx={{ height: '100%' }}
          >
            {tab.render()}
          </Box>
        ) : null}
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {tabs
        .filter((t) => t.key === shownKey || visited.includes(t.key))
        .map((t) => {
          const shown = t.key === shownKey;
          return (
            <Box
              key={t.key}
              role="tabpanel"
              data-tab={t.key}
              {...panelProps(t.key)}
              aria-hidden={shown ? undefined : true}
              inert={!shown}
              sx={
                shown
                  ? { height: '100%' }
                  : {
                      position: 'absolute',
                      inset: 0,
                      visibility: 'hidden',
                      pointerEvents: 'none',
                      overflow: 'hidden',
                    }
              }
            >
              <TabShownContext.Provider value={shown}>{t.render()}</TabShownContext.Provider>
            </Box>
          );
        })}
    </Box>
  );
}

/**
 * The homes' back rule: while a tab other than the first is shown, the back action (Android
 * button, browser back) selects the first tab instead of leaving; on the first tab back works as
 * usual. Call it in the page that holds the tabs.
 *
 *   useTabBackRule(tab, 'pharmacies', setTab);
 */
export function useTabBackRule(value: string, firstKey: string, select: (key: string) => void): void {
  useBackInterceptor(() => {
    select(firstKey);
    return true;
  }, value !== firstKey);
}

export interface TabBarItem {
  key: string;
  label: string;
  icon?: ReactNode;
  /** A count shown after the label while above 0 (say, new orders). */
  badge?: number;
}

export interface TabBarProps {
  tabs: readonly TabBarItem[];
  value: string;
  onChange: (key: string) => void;
  /** The bar's accessible name. */
  ariaLabel: string;
  /** The same prefix as the TabPanels' links each tab to its panel. */
  idPrefix?: string;
}

/** A plain full-width tab bar. */
export function TabBar({ tabs, value, onChange, ariaLabel, idPrefix }: TabBarProps) {
  const selected = tabs.some((t) => t.key === value) ? value : (tabs[0]?.key ?? false);
  return (
    <Tabs
      value={selected}
      onChange={(_e, key: string) => {
        if (key !== value) onChange(key);
      }}
      variant="fullWidth"
      aria-label={ariaLabel}
    >
      {tabs.map((t) => (
        <Tab
          key={t.key}
          value={t.key}
          icon={t.icon as ReactElement | undefined}
          iconPosition="start"
          {...(idPrefix
            ? { id: `${idPrefix}-tab-${t.key}`, 'aria-controls': `${idPrefix}-panel-${t.key}` }
            : {})}
          label={
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
              {t.label}
              {t.badge !== undefined && t.badge > 0 ? (
                <Box
                  component="span"
                  sx={{
                    minWidth: 20,
                    px: 0.75,
                    borderRadius: 10,
                    bgcolor: 'error.main',
                    color: 'error.contrastText',
                    fontSize: 12,
                    fontWeight: 800,
                    lineHeight: '20px',
                    textAlign: 'center',
                  }}
                >
                  {t.badge}
                </Box>
              ) : null}
            </Box>
          }
        />
      ))}
    </Tabs>
  );
}
