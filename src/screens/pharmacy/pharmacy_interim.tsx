// Stand-ins for shared toolkit pieces that are still being built elsewhere, with the same
// signatures, so the pharmacy screens can switch their imports once the shared ones land.
import Box from '@mui/material/Box';
import { type ReactNode, useCallback } from 'react';
import { useBackInterceptor } from '../../toolkit/navigator';

/** Back on any tab but the first selects the first tab. */
export function useTabBackRule(value: string, firstKey: string, select: (key: string) => void): void {
  const handler = useCallback(() => {
    if (value === firstKey) return false;
    select(firstKey);
    return true;
  }, [value, firstKey, select]);
  useBackInterceptor(handler, value !== firstKey);
}

/** The selected tab only, made afresh on each selection. */
export function TabPanels({
  tabs,
  value,
}: {
  tabs: { key: string; render: () => ReactNode }[];
  value: string;
}) {
  const tab = tabs.find((t) => t.key === value) ?? tabs[0];
  return tab ? (
    <Box key={tab.key} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {tab.render()}
    </Box>
  ) : null;
}
