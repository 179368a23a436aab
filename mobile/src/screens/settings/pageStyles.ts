/*
 * Style sheet shared by the settings pages: page background, padded content, section labels,
 * cards, dividers and the dimmed pressed look, built from the theme's tokens so that spacing and
 * colours follow the theme, apart from the background's own grey.
 */
import { StyleSheet } from 'react-native';
import { cardSurface, colors, fontSize, spacing } from '../../theme';

/** The light grey behind the settings tab and its information pages. */
export const PAGE_BACKGROUND = '#f1f5f9';

export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  sectionLabel: {
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 0.8,
    color: colors.textMuted,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
    marginLeft: spacing.xs,
  },
  card: {
    ...cardSurface,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderLight },
  pressed: { opacity: 0.6 },
});
