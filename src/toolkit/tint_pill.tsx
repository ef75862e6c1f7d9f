// A small rounded label tinted with its own colour: statuses, counts and badges on cards.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface TintPillProps {
  text: ReactNode;
  color: string;
  icon?: ReactNode;
  /** Adds a thin border in the colour. */
  outlined?: boolean;
  /** Background strength (default 0.12). */
  tint?: number;
  testId?: string;
}

export function TintPill({ text, color, icon, outlined = false, tint = 0.12, testId }: TintPillProps) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        color,
        bgcolor: alpha(color, tint),
        border: outlined ? `1px solid ${alpha(color, 0.22)}` : undefined,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}
