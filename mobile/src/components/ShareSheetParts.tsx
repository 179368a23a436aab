import type { ComponentProps, ReactNode, RefObject } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { cardSurface, colors, fontSize, radius, spacing } from '../theme';

// The pieces every "Share your certificate" sheet is made of: the home tabs' sheet and the two
// share screens lay out the same card and options, and differ only in what the options do.

/** Both open heights of a share sheet; it opens at the lower one and the user can drag between them. */
export const SHARE_SNAP_POINTS = ['70%', '90%'];

const WHATSAPP_GREEN = '#25D366';
const ICON_TINT = '#eff6ff';
/** The score ring of the share screens' card; the home tabs' sheet draws it in full primary. */
export const PRIMARY_FAINT = 'rgba(37, 99, 235, 0.2)';

const SCREEN_GREY = '#f1f5f9';
const BACKDROP = 'rgba(15, 23, 42, 0.4)';

export interface ShareScreenFrameProps {
  testID: string;
  backdropTestID?: string;
  sheetRef: RefObject<BottomSheet | null>;
  onBackdropPress: () => void;
  /** Once the sheet is down, whether dragged or closed. */
  onClose: () => void;
  sheetColor: string;
  children: ReactNode;
}

/**
 * A share screen: a sheet open at once over a dimmed screen of its own. The screen paints
 * itself opaque, so the one under the modal does not show through, and a tap on the dimmed
 * part is the screen's to handle.
 */
export function ShareScreenFrame({ testID, backdropTestID, sheetRef, onBackdropPress, onClose, sheetColor, children }: ShareScreenFrameProps) {
  return (
    <View style={styles.page} testID={testID}>
      <Pressable
        style={styles.backdrop}
        onPress={onBackdropPress}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID={backdropTestID}
      />
      <BottomSheet
        ref={sheetRef}
        index={0}
        snapPoints={SHARE_SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onClose={onClose}
        backgroundStyle={[styles.sheetTop, { backgroundColor: sheetColor }]}
        handleIndicatorStyle={shareSheetStyles.handle}
      >
        {children}
      </BottomSheet>
    </View>
  );
}

function ShareSheetTitle() {
  return (
    <Text style={styles.title} accessibilityRole="header">
      Share your certificate
    </Text>
  );
}

export interface SharePreviewCardProps {
  /** The glyph on the card's primary tile. */
  tileIcon: ReactNode;
  name: string;
  /** Already formatted, "/month" included. */
  income: string;
  rurozava: number;
  ringColor: string;
}

/** The certificate's holder as the sheet shows it before anything is shared. */
function SharePreviewCard({ tileIcon, name, income, rurozava, ringColor }: SharePreviewCardProps) {
  return (
    <View style={styles.preview}>
      <View style={styles.previewTile}>{tileIcon}</View>
      <View style={styles.previewText}>
        <Text style={styles.previewCaption}>Solvera Verified</Text>
        <Text style={styles.previewName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.previewIncome}>{income}</Text>
      </View>
      <View style={styles.previewScore}>
        <View style={[styles.previewRing, { borderColor: ringColor }]}>
          <Text style={styles.previewScoreText}>{String(rurozava)}</Text>
        </View>
        <Text style={styles.previewScoreLabel}>RurOzava</Text>
      </View>
    </View>
  );
}

/** What each of the four options does, where they do something. */
export interface ShareActions {
  whatsApp(): void;
  saveToPhone(): void;
  email(): void;
  copyLink(): void;
}

type IoniconName = ComponentProps<typeof Ionicons>['name'];
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// The four ways of sharing, in the order shown, with the glyph each has in either icon set.
const SHARE_OPTIONS: { action: keyof ShareActions; title: string; subtitle: string; ionicon: IoniconName; material: MaterialIconName }[] = [
  { action: 'whatsApp', title: 'Send via WhatsApp', subtitle: 'Share the certificate PDF directly', ionicon: 'chatbubble-ellipses', material: 'chat' },
  { action: 'saveToPhone', title: 'Save to phone', subtitle: 'Download certificate as PDF', ionicon: 'download-outline', material: 'download' },
  { action: 'email', title: 'Send by email', subtitle: 'Send via secure email address', ionicon: 'mail-outline', material: 'mail' },
  { action: 'copyLink', title: 'Copy verification link', subtitle: 'Get a shareable public URL', ionicon: 'link-outline', material: 'link' },
];

export interface ShareOptionsProps {
  /** Which icon set draws the glyphs. */
  glyphs: 'ionicons' | 'material';
  /** Left out, the options only give the pressed feedback. */
  actions?: ShareActions;
}

/** WhatsApp first, marked as the preferred way, then saving, email and the public link. */
function ShareOptions({ glyphs, actions }: ShareOptionsProps) {
  return SHARE_OPTIONS.map(({ action, title, subtitle, ionicon, material }, i) => {
    const first = i === 0;
    const color = first ? WHATSAPP_GREEN : colors.primary;
    return (
      <ShareOption
        key={action}
        icon={glyphs === 'ionicons' ? <Ionicons name={ionicon} size={24} color={color} /> : <MaterialIcons name={material} size={24} color={color} />}
        tileColor={first ? colors.background : ICON_TINT}
        title={title}
        subtitle={subtitle}
        onPress={actions ? () => actions[action]() : undefined}
        accentBar={first}
      />
    );
  });
}

interface ShareOptionProps {
  /** The option's glyph, already coloured. */
  icon: ReactNode;
  tileColor: string;
  title: string;
  subtitle: string;
  /** Left out, the option only gives the pressed feedback. */
  onPress?: () => void;
  /** The accent stripe down the left edge that marks the first, preferred option. */
  accentBar?: boolean;
}

/** One way of sharing: a tinted tile, its title (also its accessible name) and a line under it. */
function ShareOption({ icon, tileColor, title, subtitle, onPress, accentBar = false }: ShareOptionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      {accentBar ? <View style={styles.accentBar} /> : null}
      <View style={[styles.optionTile, { backgroundColor: tileColor }]}>{icon}</View>
      <View style={styles.optionText}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
    </Pressable>
  );
}

/** The closing word of caution; `muted` sets it in the muted text colour rather than faded charcoal. */
function ShareNote({ muted = false }: { muted?: boolean }) {
  return <Text style={[styles.note, muted ? styles.noteMuted : styles.noteFaded]}>Only share with people you trust.</Text>;
}

/** Floats over the sheet's foot while the copied link is fresh; read out as it appears. */
function LinkCopiedPill() {
  return (
    <View style={styles.pill} accessibilityLiveRegion="polite" accessibilityRole="alert">
      <Ionicons name="checkmark-circle" size={18} color="#FFFFFF" />
      <Text style={styles.pillText}>Link copied!</Text>
    </View>
  );
}

export interface ShareSheetBodyProps {
  preview: SharePreviewCardProps;
  glyphs: ShareOptionsProps['glyphs'];
  actions?: ShareActions;
  /** The word of caution in the muted text colour rather than faded charcoal. */
  mutedNote?: boolean;
  /**
   * Whether the copied-link pill shows, for a sheet whose options copy the link; such a sheet's
   * list sits in a box of its own for the pill to float over. Left out, there is no pill.
   */
  linkCopied?: boolean;
}

/** What every share sheet holds: the title, the holder's card, the four options and the word of caution. */
export function ShareSheetBody({ preview, glyphs, actions, mutedNote = false, linkCopied }: ShareSheetBodyProps) {
  const list = (
    <BottomSheetScrollView contentContainerStyle={shareSheetStyles.content}>
      <ShareSheetTitle />
      <SharePreviewCard {...preview} />
      <ShareOptions glyphs={glyphs} actions={actions} />
      <ShareNote muted={mutedNote} />
    </BottomSheetScrollView>
  );
  if (linkCopied === undefined) return list;
  return (
    <View style={shareSheetStyles.fill}>
      {list}
      {linkCopied ? <LinkCopiedPill /> : null}
    </View>
  );
}

const SHEET_TOP = { borderTopLeftRadius: 24, borderTopRightRadius: 24 };

/** The sheet's own frame: its rounded top, its drag handle, and the padding of its scrolled content. */
export const shareSheetStyles = StyleSheet.create({
  background: { backgroundColor: colors.background, ...SHEET_TOP },
  handle: { width: 48, height: 6, backgroundColor: colors.borderLight },
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SCREEN_GREY },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP },
  sheetTop: SHEET_TOP,
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardSurface,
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
  previewRing: { width: 40, height: 40, borderRadius: 20, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  previewScoreText: { fontSize: fontSize.sm, fontWeight: '700', color: colors.primary },
  previewScoreLabel: { fontSize: 10, color: colors.textMuted, marginTop: 2 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    ...cardSurface,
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
  note: { fontSize: fontSize.sm, textAlign: 'center', marginTop: spacing.md },
  noteFaded: { color: colors.charcoal, opacity: 0.5 },
  noteMuted: { color: colors.textMuted },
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
