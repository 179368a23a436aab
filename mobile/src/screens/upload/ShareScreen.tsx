import type { ComponentProps } from 'react';
import { useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../app/AuthProvider';
import type { RootStackParamList } from '../../app/navigationTypes';
import { formatRupees } from '../../lib/format';
import { useStore, useViewModel } from '../../lib/viewModel';
import { alerts } from '../../platform/alerts';
import { backButton } from '../../platform/backButton';
import { clipboard } from '../../platform/clipboard';
import { files } from '../../platform/files';
import { log } from '../../platform/log';
import { secureStore } from '../../platform/secureStore';
import { shareSheet } from '../../platform/share';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { RootNavigation } from './navigation';
import { createGigShareModel, gigShareValues } from './shareModel';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** The sheet opens at once at the lower of its two heights. */
export const GIG_SHARE_SNAP_POINTS = ['70%', '90%'];

const SCREEN_GREY = '#f1f5f9';
const BACKDROP = 'rgba(15, 23, 42, 0.4)';
const WHATSAPP_GREEN = '#25D366';
const ICON_TINT = '#eff6ff';
const PRIMARY_FAINT = 'rgba(37, 99, 235, 0.2)';

/**
 * "GigShare": the certificate just issued, passed on as its PDF (downloaded with the user's
 * token) or as its public link. A transparent modal that paints its own opaque background, so
 * the success screen below does not show through.
 */
export function ShareScreen() {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'GigShare'>>();
  const { user } = useAuth();
  const sheet = useRef<BottomSheet>(null);
  const values = gigShareValues(route.params, user?.full_name);
  const model = useViewModel(() =>
    createGigShareModel({
      certId: values.certId,
      files,
      secureStore,
      shareSheet,
      clipboard,
      alerts,
      log,
      backButton,
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      closeSheet: () => sheet.current?.close(),
    }),
  );
  const linkCopied = useStore(model.store, (s) => s.linkCopied);

  return (
    <View style={styles.page} testID="gig-share">
      <Pressable
        style={styles.backdrop}
        onPress={model.handleBackdropPress}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="gig-share-backdrop"
      />
      <BottomSheet
        ref={sheet}
        index={0}
        snapPoints={GIG_SHARE_SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onClose={model.handleSheetClosed}
        backgroundStyle={styles.sheetBackground}
        handleIndicatorStyle={styles.handle}
      >
        <View style={styles.fill}>
          <BottomSheetScrollView contentContainerStyle={styles.content}>
            <Text style={styles.title} accessibilityRole="header">
              Share your certificate
            </Text>

            <View style={styles.preview}>
              <View style={styles.previewTile}>
                <Ionicons name="ribbon" size={32} color="#FFFFFF" />
              </View>
              <View style={styles.previewText}>
                <Text style={styles.previewCaption}>Solvera Verified</Text>
                <Text style={styles.previewName} numberOfLines={1}>
                  {values.name}
                </Text>
                <Text style={styles.previewIncome}>{`${formatRupees(values.monthlyAvgInr)}/month`}</Text>
              </View>
              <View style={styles.previewScore}>
                <View style={styles.previewRing}>
                  <Text style={styles.previewScoreText}>{String(values.rurozava)}</Text>
                </View>
                <Text style={styles.previewScoreLabel}>RurOzava</Text>
              </View>
            </View>

            {renderOption(
              'chatbubble-ellipses',
              WHATSAPP_GREEN,
              colors.background,
              'Send via WhatsApp',
              'Share the certificate PDF directly',
              () => void model.handleWhatsAppShare(),
              true,
            )}
            {renderOption(
              'download-outline',
              colors.primary,
              ICON_TINT,
              'Save to phone',
              'Download certificate as PDF',
              () => void model.handleSaveToPhone(),
            )}
            {renderOption(
              'mail-outline',
              colors.primary,
              ICON_TINT,
              'Send by email',
              'Send via secure email address',
              () => void model.handleEmail(),
            )}
            {renderOption(
              'link-outline',
              colors.primary,
              ICON_TINT,
              'Copy verification link',
              'Get a shareable public URL',
              () => void model.handleCopyLink(),
            )}

            <Text style={styles.note}>Only share with people you trust.</Text>
          </BottomSheetScrollView>

          {linkCopied ? (
            <View style={styles.pill} accessibilityLiveRegion="polite" accessibilityRole="alert">
              <Ionicons name="checkmark-circle" size={18} color="#FFFFFF" />
              <Text style={styles.pillText}>Link copied!</Text>
            </View>
          ) : null}
        </View>
      </BottomSheet>
    </View>
  );
}

function renderOption(
  icon: IoniconName,
  iconColor: string,
  tileColor: string,
  title: string,
  subtitle: string,
  onPress: () => void,
  accentBar = false,
) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      {accentBar ? <View style={styles.accentBar} /> : null}
      <View style={[styles.optionTile, { backgroundColor: tileColor }]}>
        <Ionicons name={icon} size={24} color={iconColor} />
      </View>
      <View style={styles.optionText}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SCREEN_GREY },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP },
  sheetBackground: { backgroundColor: colors.background, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: { width: 48, height: 6, backgroundColor: colors.borderLight },
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  previewTile: {
    width: 64,
    height: 80,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewText: { flex: 1, marginHorizontal: spacing.md },
  previewCaption: { fontSize: fontSize.xs, color: colors.textMuted, letterSpacing: 0.8, fontWeight: '600', textTransform: 'uppercase' },
  previewName: { fontSize: fontSize.md, fontWeight: '700', color: colors.text, marginTop: 2 },
  previewIncome: { fontSize: fontSize.base, fontWeight: '700', color: colors.primary, marginTop: 2 },
  previewScore: { alignItems: 'center' },
  previewRing: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: PRIMARY_FAINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewScoreText: { fontSize: fontSize.sm, fontWeight: '700', color: colors.primary },
  previewScoreLabel: { fontSize: 10, color: colors.textMuted, marginTop: 2 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderLight,
    padding: spacing.md,
    marginBottom: spacing.sm,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  accentBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: colors.accent },
  optionTile: { width: 48, height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1, marginHorizontal: spacing.md },
  optionTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  optionSubtitle: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  note: { fontSize: fontSize.sm, color: colors.charcoal, opacity: 0.5, textAlign: 'center', marginTop: spacing.md },
  pill: {
    position: 'absolute',
    bottom: spacing.xl,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pillText: { color: '#FFFFFF', fontWeight: '700', fontSize: fontSize.sm },
});
