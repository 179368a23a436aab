/*
 * Builds the settings menu: grouped rows that open further pages, plus a separate row for logging
 * out. Touches go to the view model, which gets the logout, a function to open a page, the alerts
 * and the log; the screen reads no store, so nothing in the model redraws it. All rows come from
 * one helper that varies their look by its arguments, and the layout constants at the top keep the
 * dividers in line with the row texts.
 */
import type { ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuth } from '../../app/AuthProvider';
import type { RootStackParamList } from '../../app/navigationTypes';
import { useViewModel } from '../../lib/viewModel';
import { alerts } from '../../platform/alerts';
import { log } from '../../platform/log';
import { colors, fontSize, radius, spacing } from '../../theme';
import { pageStyles } from './pageStyles';
import { createSettingsModel } from './settingsModel';

/**
 * Used both for the icon square and for the divider's indent, so changing it here moves the two
 * together.
 */
const ICON_BOX = 40;
/**
 * Kept apart from `ICON_GAP` although both equal `spacing.md` now: one is the space around a row's
 * content, the other the space between icon and text, and the divider's indent adds up both.
 */
const ROW_PADDING = spacing.md;
const ICON_GAP = spacing.md;
/**
 * Background of the icon square in a destructive row; `PRIMARY_TINT` is its counterpart for the
 * ordinary rows.
 */
const DANGER_TINT = '#FEE2E2';
const PRIMARY_TINT = '#EFF6FF';

/**
 * The header is built here instead of using the shared page header, as this screen offers no back
 * arrow. Its top safe area edge keeps the title below the status bar.
 */
export function SettingsScreen() {
  const { logout } = useAuth();
  // The type argument makes the compiler check page names against the root stack's routes, so a
  // misspelt name passed to `navigate` fails the type check instead of at run time.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // `open` hides the navigation library from the model: `handleOpen` is given a page name by the
  // row, and the model can reach that page through this function.
  const model = useViewModel(() =>
    createSettingsModel({ logout, open: (page) => navigation.navigate(page), alerts, log }),
  );

  // The logout row sits in a card of its own with extra space above, away from the harmless rows.
  // Its handler discards the promise with `void`, since a press handler has no use for it.
  return (
    <View style={pageStyles.page}>
      <SafeAreaView edges={['top']} style={styles.header}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Settings
        </Text>
      </SafeAreaView>
      <ScrollView contentContainerStyle={pageStyles.content}>
        <Text style={pageStyles.sectionLabel}>ACCOUNT</Text>
        <View style={pageStyles.card}>
          {renderSettingItem(
            <Ionicons name="notifications-outline" size={22} color={colors.primary} />,
            'Push Notifications',
            'Manage alerts and updates',
            () => model.handleOpen('Notifications'),
          )}
          <RowDivider />
          {renderSettingItem(
            <Ionicons name="globe-outline" size={22} color={colors.primary} />,
            'Language',
            'English (Default)',
            () => model.handleOpen('LanguageMode'),
          )}
          <RowDivider />
          {renderSettingItem(
            <Ionicons name="shield-checkmark-outline" size={22} color={colors.primary} />,
            'Privacy & Data',
            'Manage your data permissions',
            () => model.handleOpen('PrivacyData'),
          )}
        </View>

        <Text style={pageStyles.sectionLabel}>SUPPORT</Text>
        <View style={pageStyles.card}>
          {renderSettingItem(
            <Ionicons name="help-circle-outline" size={22} color={colors.primary} />,
            'Help & FAQ',
            'Get answers to common questions',
            () => model.handleOpen('HelpFAQ'),
          )}
          <RowDivider />
          {/* No support channel exists yet: the row answers a touch and opens nothing. */}
          {renderSettingItem(
            <MaterialIcons name="support-agent" size={22} color={colors.primary} />,
            'Contact Us',
            'Reach out to Solvera support',
            undefined,
          )}
        </View>

        <View style={[pageStyles.card, styles.logoutCard]}>
          {renderSettingItem(
            <Ionicons name="log-out-outline" size={22} color={colors.danger} />,
            'Log Out',
            undefined,
            () => void model.handleLogout(),
            true,
          )}
        </View>

        <Text style={styles.footer}>Solvera App v1.0.0</Text>
      </ScrollView>
    </View>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks of its own.
 * `destructive` switches the icon square's tint, the title's colour and the chevron, but not the
 * icon: the caller has to pass one already coloured to match, as the logout row does with the
 * danger colour.
 */
function renderSettingItem(
  icon: ReactNode,
  title: string,
  subtitle: string | undefined,
  onPress: (() => void) | undefined,
  destructive = false,
) {
  // A missing subtitle leaves out the second text entirely, so the title stands centred beside the
  // icon. The logout row shows this case: no subtitle, red tint and no chevron, because it leads
  // to no further page.
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      activeOpacity={0.6}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={[styles.iconBox, { backgroundColor: destructive ? DANGER_TINT : PRIMARY_TINT }]}>{icon}</View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, destructive && styles.destructive]}>{title}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {destructive ? null : <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />}
    </TouchableOpacity>
  );
}

/**
 * Layers an indent over the shared divider, so lines in this menu start at the text and not at the
 * card's edge.
 */
function RowDivider() {
  return <View style={[pageStyles.divider, styles.rowDivider]} />;
}

/**
 * The divider's indent is the sum of all that precedes a row's text. If `spacing.md` were 16, it
 * would be 16 + 40 + 16 = 72. Giving `row` or `iconBox` a size that bypasses the shared constants
 * would break this alignment.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
    paddingHorizontal: spacing.md,
  },
  headerTitle: {
    fontSize: fontSize.xl,
    fontWeight: '700',
    color: colors.text,
    paddingVertical: spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: ROW_PADDING,
  },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: ICON_GAP,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  rowSubtitle: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  destructive: { color: colors.danger },
  // Dividers begin where the row texts begin, to the right of the icons.
  rowDivider: { marginLeft: ROW_PADDING + ICON_BOX + ICON_GAP },
  logoutCard: { marginTop: spacing.xl },
  footer: {
    textAlign: 'center',
    color: colors.textFaint,
    fontSize: fontSize.sm,
    marginTop: spacing.lg,
  },
});
