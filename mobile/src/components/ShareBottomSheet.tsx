import type { ComponentProps, Ref } from 'react';
import { useCallback, useImperativeHandle, useRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import BottomSheet, { BottomSheetBackdrop, BottomSheetScrollView, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DEMO_GIG_WORKER } from '../data/demoProfiles';
import { formatRupees } from '../lib/format';
import { useStore, useViewModel } from '../lib/viewModel';
import { alerts } from '../platform/alerts';
import { clipboard } from '../platform/clipboard';
import { urlOpener } from '../platform/urlOpener';
import { colors, fontSize, radius, spacing } from '../theme';
import { createShareSheetModel, type ShareCertId } from './shareSheetModel';

/** What the preview card shows of the certificate's holder. */
export interface SharePreview {
  name: string;
  monthlyAvgInr: number | null | undefined;
  rurozava: number;
}

/** What a host holds of its sheet: the sheet opens on `expand` and is closed by the user. */
export interface ShareSheetHandle {
  expand(): void;
}

export interface ShareBottomSheetProps {
  certId: ShareCertId;
  /** The demo gig worker when left out. */
  worker?: SharePreview;
  ref?: Ref<ShareSheetHandle>;
}

/** The two open heights; `expand` opens at the lower one and the user can drag between them. */
export const SHARE_SNAP_POINTS = ['70%', '90%'];

const WHATSAPP_GREEN = '#25D366';
const ICON_TINT = '#eff6ff';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

export function previewOf(worker: SharePreview | undefined): SharePreview {
  return worker ?? DEMO_GIG_WORKER;
}

export function ShareBottomSheet({ certId, worker, ref }: ShareBottomSheetProps) {
  const sheet = useRef<BottomSheet>(null);
  const model = useViewModel(() => createShareSheetModel({ urlOpener, clipboard, alerts }));
  const copied = useStore(model.store, (s) => s.copied);
  const shown = previewOf(worker);

  useImperativeHandle(ref, () => ({ expand: () => sheet.current?.snapToIndex(0) }), []);

  // A tap on the dimmed screen above the sheet closes it, as a drag down does.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );

  return (
    <BottomSheet
      ref={sheet}
      index={-1}
      snapPoints={SHARE_SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      backgroundStyle={styles.background}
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
                {shown.name}
              </Text>
              <Text style={styles.previewIncome}>{`${formatRupees(shown.monthlyAvgInr)}/month`}</Text>
            </View>
            <View style={styles.previewScore}>
              <View style={styles.previewRing}>
                <Text style={styles.previewScoreText}>{String(shown.rurozava)}</Text>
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
            () => void model.handleWhatsAppShare(certId),
            true,
          )}
          {renderOption(
            'download-outline',
            colors.primary,
            ICON_TINT,
            'Save to phone',
            'Download certificate as PDF',
            () => void model.handleSaveToPhone(certId),
          )}
          {renderOption(
            'mail-outline',
            colors.primary,
            ICON_TINT,
            'Send by email',
            'Send via secure email address',
            () => void model.handleEmail(certId),
          )}
          {renderOption(
            'link-outline',
            colors.primary,
            ICON_TINT,
            'Copy verification link',
            'Get a shareable public URL',
            () => void model.handleCopyLink(certId),
          )}

          <Text style={styles.note}>Only share with people you trust.</Text>
        </BottomSheetScrollView>

        {copied ? (
          <View style={styles.pill} accessibilityLiveRegion="polite" accessibilityRole="alert">
            <Ionicons name="checkmark-circle" size={18} color="#FFFFFF" />
            <Text style={styles.pillText}>Link copied!</Text>
          </View>
        ) : null}
      </View>
    </BottomSheet>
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
  background: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handle: { width: 48, height: 6, backgroundColor: colors.borderLight },
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  title: {
    fontSize: 24,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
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
  previewCaption: {
    fontSize: fontSize.xs,
    color: colors.textMuted,
    letterSpacing: 0.8,
    fontWeight: '600',
    textTransform: 'uppercase',
  },
  previewName: { fontSize: fontSize.md, fontWeight: '700', color: colors.text, marginTop: 2 },
  previewIncome: { fontSize: fontSize.base, fontWeight: '700', color: colors.primary, marginTop: 2 },
  previewScore: { alignItems: 'center' },
  previewRing: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: colors.primary,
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
  optionTile: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { flex: 1, marginHorizontal: spacing.md },
  optionTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  optionSubtitle: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
  note: {
    fontSize: fontSize.sm,
    color: colors.charcoal,
    opacity: 0.5,
    textAlign: 'center',
    marginTop: spacing.md,
  },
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
