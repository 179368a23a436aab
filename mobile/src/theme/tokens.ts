/**
 * Plain design values that Wordmark and cardSurface read directly and the theme's index
 * re-exports. `as const` makes them read-only literals for the compiler only; nothing freezes them
 * at run time.
 */
export const colors = {
  primary: '#2563EB',
  charcoal: '#111827',
  accent: '#06B6D4',
  background: '#F4F6FA',
  disabled: '#E5E7EB',
  disabledText: 'rgba(17, 24, 39, 0.3)',
  amber: '#F59E0B',
  danger: '#EF4444',
  border: '#111827',
  borderLight: '#E5E7EB',
  textMuted: 'rgba(17, 24, 39, 0.6)',
  textFaint: 'rgba(17, 24, 39, 0.4)',
  text: '#111827',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 24, full: 9999 } as const;

export const fontSize = { xs: 11, sm: 13, base: 15, md: 17, lg: 20, xl: 24, xxl: 32, hero: 40 } as const;
