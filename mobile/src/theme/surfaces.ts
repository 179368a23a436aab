import { colors, radius } from './tokens';

/**
 * The app's white card: rounded, with a light border. Whoever uses it adds its own padding,
 * gaps and layout.
 */
export const cardSurface = {
  backgroundColor: '#FFFFFF',
  borderRadius: radius.lg,
  borderWidth: 1,
  borderColor: colors.borderLight,
} as const;
