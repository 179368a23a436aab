/*
 * Shows a drawn document card and a checklist while the model built here runs the processing stage
 * and decides when to leave it. The route's upload id and result go into that model along with the
 * API, the back button port and two navigation callbacks, and the step number is what the render
 * reads back. Two Animated values are shared with the animator given to the model, so the scan
 * line and spinner move without going through the store.
 */
import { useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Animated, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/navigationTypes';
import { useStore, useViewModel } from '../../lib/viewModel';
import { backButton } from '../../platform/backButton';
import { log } from '../../platform/log';
import type { UploadResult } from '../../services/uploadService';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { RootNavigation } from './navigation';
import { createProcessingModel, PROCESSING_STEPS, type ProcessingStep } from './processingModel';
import { createScanAnimator } from './scanAnimator';
import { useUploadApi } from './UploadApiContext';

const CARD_WIDTH = 192;
/**
 * The card has a fixed size and clips its overflow, so the scan line shows only while its offset
 * lies within this height.
 */
const CARD_HEIGHT = 256;
/**
 * Widths are shares of the drawn page. '100%' occurs twice, which is why the lines are keyed by
 * index and not by width.
 */
const DOC_LINES = ['100%', '75%', '100%', '50%'] as const;

/** "ProcessingUpload": the six-step checklist between the upload and its outcome. No way back. */
export function ProcessingScreen() {
  const api = useUploadApi();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'ProcessingUpload'>>();
  // The lazy initialiser makes one value per mount. The animator keeps hold of this instance, so a
  // new value on a later render would leave the style bound to something nobody moves.
  const [scan] = useState(() => new Animated.Value(0));
  const [spin] = useState(() => new Animated.Value(0));
  const model = useViewModel(() =>
    createProcessingModel({
      params: { uploadId: route.params?.uploadId, uploadResult: route.params?.uploadResult as UploadResult | undefined },
      api,
      log,
      animator: createScanAnimator(scan, spin),
      backButton,
      navigation: {
        // Replacing takes the checklist off the stack: Main, UploadBankStatement, ProcessingUpload
        // becomes Main, UploadBankStatement, UploadSuccess, so a step back does not return to a
        // finished scan.
        replaceWithSuccess: (params) => navigation.replace('UploadSuccess', params),
        replaceWithFailed: (params) => navigation.replace('UploadFailed', params),
      },
    }),
  );
  const currentStep = useStore(model.store, (s) => s.currentStep);
  // The rotate transform needs an angle with its unit, so the 0 to 1 value is mapped to a full
  // turn; 0.25 gives 90deg.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={styles.page} testID="processing-screen">
      <View style={styles.topBand} />
      <View style={styles.card}>
        <View style={styles.doc}>
          {DOC_LINES.map((width, i) => (
            <View key={i} style={[styles.docLine, { width }]} />
          ))}
          <View style={styles.docFooter}>
            <View style={styles.docAvatar} />
            <View style={styles.docSignature} />
          </View>
        </View>
        <Animated.View style={[styles.scanLine, { transform: [{ translateY: scan }] }]} />
      </View>

      <Text style={styles.heading}>Scanning your statement...</Text>
      <Text style={styles.lead}>This usually takes just a moment.</Text>

      <View style={styles.steps} accessibilityRole="list">
        {PROCESSING_STEPS.map((step) => renderStep(step, currentStep, rotate))}
      </View>
    </View>
  );
}

/**
 * Compares the step's own number with the current one: with currentStep 3, step 2 is done, 3 is
 * under way and 4 is pending and dimmed. This is a plain function called inside map, not a
 * component, so the key has to sit on the View it returns. A subtitle shows only while its step is
 * active.
 */
function renderStep(step: ProcessingStep, currentStep: number, rotate: Animated.AnimatedInterpolation<string>) {
  const done = step.number < currentStep;
  const active = step.number === currentStep;
  // The three marks differ only visually, so the state is also put into words for the row's
  // accessibility label. The flow test finds steps by that label, as in "Computing your RurOzava,
  // done".
  const state = done ? 'done' : active ? 'under way' : 'pending';
  return (
    <View
      key={step.number}
      style={[styles.step, !done && !active && styles.pending]}
      accessible
      accessibilityLabel={`${step.title}, ${state}`}
      testID={`processing-step-${step.number}`}
    >
      {done ? (
        <View style={styles.doneMark}>
          <Ionicons name="checkmark" size={14} color="#FFFFFF" />
        </View>
      ) : active ? (
        <Animated.View style={[styles.spinner, { transform: [{ rotate }] }]} />
      ) : (
        <View style={styles.pendingMark} />
      )}
      <View style={styles.stepText}>
        <Text style={[styles.stepTitle, active && styles.stepTitleActive]}>{step.title}</Text>
        {active && step.subtitle ? <Text style={styles.stepSubtitle}>{step.subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * One size for all three marks keeps the step text from shifting sideways when a row changes
 * state.
 */
const MARK = 24;

/**
 * The scan line is absolute from the card's top edge, so the card's padding does not move it and
 * translateY counts from that edge. The spinner's transparent top border leaves a gap in the ring;
 * without it the turning could not be seen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', paddingHorizontal: spacing.lg },
  topBand: { height: 64 },
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    overflow: 'hidden',
    padding: spacing.lg,
  },
  doc: { flex: 1, gap: spacing.sm + 4 },
  docLine: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  docFooter: { marginTop: 'auto', flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  docAvatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  docSignature: { flex: 1, height: 20, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  scanLine: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: colors.accent,
    shadowColor: colors.accent,
    shadowOpacity: 0.9,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  heading: { marginTop: spacing.xl, fontSize: fontSize.lg, fontWeight: '700', color: colors.text, textAlign: 'center' },
  lead: { marginTop: spacing.xs, fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center' },
  steps: { marginTop: spacing.lg, width: '100%', maxWidth: 320, gap: spacing.md },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  pending: { opacity: 0.4 },
  doneMark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 3,
    borderColor: colors.primary,
    borderTopColor: 'transparent',
  },
  pendingMark: { width: MARK, height: MARK, borderRadius: MARK / 2, borderWidth: 2, borderColor: colors.borderLight },
  stepText: { flex: 1, paddingTop: 2 },
  stepTitle: { fontSize: fontSize.base, color: colors.text },
  stepTitleActive: { fontWeight: '700' },
  stepSubtitle: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
});
