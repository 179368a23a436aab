import type { ComponentProps } from 'react';
import { useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useViewModel } from '../../lib/viewModel';
import { backButton } from '../../platform/backButton';
import { colors, fontSize, radius, spacing } from '../../theme';
import { defaultTimers } from '../auth/timers';
import type { RootNavigation } from './navigation';
import { createDomesticShareModel, domesticShareValues } from './shareModel';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** The sheet opens at once at the lower of its two heights. */
export const DOMESTIC_SHARE_SNAP_POINTS = ['70%', '90%'];

const SCREEN_GREY = '#f1f5f9';
const BACKDROP = 'rgba(15, 23, 42, 0.4)';
const WHATSAPP_GREEN = '#25D366';
const ICON_TINT = '#eff6ff';
const PRIMARY_FAINT = 'rgba(37, 99, 235, 0.2)';

/**
 * "DomesticShare": the demo domestic worker's card and four share options that do nothing, in a
 * sheet over a dimmed, opaque screen. No screen opens it; it keeps no state and only leaves.
 */
export function ShareScreen() {
  const navigation = useNavigation<RootNavigation>();
  const sheet = useRef<BottomSheet>(null);
  const model = useViewModel(() =>
    createDomesticShareModel({
      backButton,
      timers: defaultTimers,
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      closeSheet: () => sheet.current?.close(),
    }),
  );
  const values = domesticShareValues();

  return (
    <View style={styles.page} testID="domestic-share">
      <Pressable style={styles.backdrop} onPress={model.handleBackdropPress} accessibilityRole="button" accessibilityLabel="Close" />
      <BottomSheet
        ref={sheet}
        index={0}
        snapPoints={DOMESTIC_SHARE_SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onClose={model.handleSheetClosed}
        backgroundStyle={styles.sheetBackground}
        handleIndicatorStyle={styles.handle}
      >
        <BottomSheetScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            Share your certificate
          </Text>
          <View style={styles.preview}>
            <View style={styles.previewTile}>
              <MaterialIcons name="workspace-premium" size={32} color="#FFFFFF" />
            </View>
            <View style={styles.previewText}>
              <Text style={styles.previewCaption}>Solvera Verified</Text>
              <Text style={styles.previewName} numberOfLines={1}>
                {values.name}
              </Text>
              <Text style={styles.previewIncome}>{values.income}</Text>
            </View>
            <View style={styles.previewScore}>
              <View style={styles.previewRing}>
                <Text style={styles.previewScoreText}>{String(values.rurozava)}</Text>
              </View>
              <Text style={styles.previewScoreLabel}>RurOzava</Text>
            </View>
          </View>
          {renderOption('chat', WHATSAPP_GREEN, colors.background, 'Send via WhatsApp', 'Share the certificate PDF directly', true)}
          {renderOption('download', colors.primary, ICON_TINT, 'Save to phone', 'Download certificate as PDF')}
          {renderOption('mail', colors.primary, ICON_TINT, 'Send by email', 'Send via secure email address')}
          {renderOption('link', colors.primary, ICON_TINT, 'Copy verification link', 'Get a shareable public URL')}
          <Text style={styles.note}>Only share with people you trust.</Text>
        </BottomSheetScrollView>
      </BottomSheet>
    </View>
  );
}

// The options give the pressed feedback and nothing else.
function renderOption(icon: MaterialIconName, iconColor: string, tileColor: string, title: string, subtitle: string, accentBar = false) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} style={({ pressed }) => [styles.option, pressed && styles.pressed]}>
      {accentBar ? <View style={styles.accentBar} /> : null}
      <View style={[styles.optionTile, { backgroundColor: tileColor }]}>
        <MaterialIcons name={icon} size={24} color={iconColor} />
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
  sheetBackground: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: { width: 48, height: 6, backgroundColor: colors.borderLight },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  preview: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: radius.lg, borderWidth: 1, borderColor: colors.borderLight, padding: spacing.md, marginBottom: spacing.lg },
  previewTile: { width: 64, height: 80, borderRadius: radius.md, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  previewText: { flex: 1, marginHorizontal: spacing.md },
  previewCaption: { fontSize: fontSize.xs, color: colors.textMuted, letterSpacing: 0.8, fontWeight: '600', textTransform: 'uppercase' },
  previewName: { fontSize: fontSize.md, fontWeight: '700', color: colors.text, marginTop: 2 },
  previewIncome: { fontSize: fontSize.base, fontWeight: '700', color: colors.primary, marginTop: 2 },
  previewScore: { alignItems: 'center' },
  previewRing: { width: 40, height: 40, borderRadius: 20, borderWidth: 3, borderColor: PRIMARY_FAINT, alignItems: 'center', justifyContent: 'center' },
  previewScoreText: { fontSize: fontSize.sm, fontWeight: '700', color: colors.primary },
  previewScoreLabel: { fontSize: 10, color: colors.textMuted, marginTop: 2 },
  option: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: radius.lg, borderWidth: 1, borderColor: colors.borderLight, padding: spacing.md, marginBottom: spacing.sm, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  accentBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: colors.accent },
  optionTile: { width: 48, height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1, marginHorizontal: spacing.md },
  optionTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  optionSubtitle: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  note: { fontSize: fontSize.sm, color: colors.textMuted, textAlign: 'center', marginTop: spacing.md },
});
