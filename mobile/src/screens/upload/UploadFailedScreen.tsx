/*
 * Explains a failed upload from a single route param, the reason. It is turned into a heading, a
 * reason text, a list of steps and a tampered flag that picks the red or the amber look. The
 * button swaps this screen for a fresh upload screen, so the failure does not stay on the stack.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/navigationTypes';
import { cardSurface, colors, fontSize, radius, spacing } from '../../theme';
import { failedView } from './failedModel';
import type { RootNavigation } from './navigation';

const DANGER_TINT = '#FEE2E2';
/**
 * The circle's fill depends on the tampered flag, so it is set inline from these two tints and not
 * in the stylesheet.
 */
const AMBER_TINT = '#FEF3C7';

/** "UploadFailed": why the statement was not verified, and what to do next. */
export function UploadFailedScreen() {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'UploadFailed'>>();
  // Without route params this passes undefined, so the model has to cope with a missing reason.
  // The steps come back with their numbers already in the text, as in "3. Upload the new
  // statement…", so the render adds none. Each text is also its React key, so no two steps may
  // read the same.
  const view = failedView(route.params?.reason);

  return (
    <SafeAreaView style={styles.page} testID="upload-failed">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.circle, { backgroundColor: view.tampered ? DANGER_TINT : AMBER_TINT }]}>
          {view.tampered ? (
            <MaterialIcons name="gpp-bad" size={48} color={colors.danger} />
          ) : (
            <Ionicons name="warning-outline" size={44} color={colors.amber} />
          )}
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {view.heading}
        </Text>
        <Text style={styles.reason}>{view.reason}</Text>

        <View style={styles.help}>
          <Text style={styles.helpTitle}>What to do next</Text>
          {view.steps.map((step) => (
            <Text key={step} style={styles.helpStep}>
              {step}
            </Text>
          ))}
        </View>

        <TouchableOpacity
          style={styles.button}
          onPress={() => navigation.replace('UploadBankStatement')}
          accessibilityRole="button"
          accessibilityLabel="Try Again"
        >
          <Text style={styles.buttonText}>Try Again</Text>
        </TouchableOpacity>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow lets a short message sit centred in the full height while a long one can
 * still grow and scroll. Centring also shrinks children to their own width, so the help card and
 * the button stretch themselves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  circle: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: spacing.lg, fontSize: fontSize.xl, fontWeight: '700', color: colors.text, textAlign: 'center' },
  reason: { marginTop: spacing.sm, fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center' },
  help: {
    marginTop: spacing.lg,
    alignSelf: 'stretch',
    ...cardSurface,
    padding: spacing.md,
    gap: spacing.sm,
  },
  helpTitle: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  helpStep: { fontSize: fontSize.base, color: colors.text },
  button: {
    marginTop: spacing.xl,
    alignSelf: 'stretch',
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: fontSize.md, fontWeight: '700' },
});
