// The pharmacy's inventory tab.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type Ref, useImperativeHandle } from 'react';

/** What the home reaches of the inventory tab. */
export interface PharmacyInventoryTabState {
  load(): Promise<void>;
  openEditor(item?: Record<string, unknown>): Promise<void>;
  deleteItem(item: Record<string, unknown>): Promise<void>;
}

export function PharmacyInventoryTab({ ref }: { ref?: Ref<PharmacyInventoryTabState | null> }) {
  // Without a dependency list React makes a new handle after each render of the tab, so a caller
  // should read the ref when it needs a method and not keep an earlier handle.
  useImperativeHandle(ref, () => ({
    load: async () => {},
    openEditor: async () => {},
    deleteItem: async () => {},
  }));
  return (
    <Box sx={{ p: 2 }}>
      <Typography>المخزون</Typography>
    </Box>
  );
}
