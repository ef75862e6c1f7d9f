// The courier screens' status and accent colours.
export const COLORS = {
  orange: '#EF6C00',
  blue: '#1E88E5',
  indigo: '#3949AB',
  teal: '#00897B',
  purple: '#8E24AA',
  green: '#2E7D32',
  red: '#D32F2F',
} as const;
