/*
 * Draws the code-entry step of the login: one text box per entry of the state's digit array, the
 * number the code was sent to, and a resend row showing either a link or the remaining wait. It
 * keeps no state of its own. Typing and key presses go to the model with the index of their box,
 * and the result comes back as new props. The boxes register in a ref array owned by the caller,
 * which lets code outside this component move the focus.
 */
import { Ionicons } from '@expo/vector-icons';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fontSize, radius, spacing } from '../../theme';
import { AuthButton } from './AuthButton';
import { AuthForm } from './AuthForm';
import { canVerifyOtp, resendLabel, type OtpLoginModel, type OtpLoginState } from './otpLoginModel';

export function OtpCodeStep({
  state,
  model,
  boxRefs,
}: {
  state: OtpLoginState;
  model: OtpLoginModel;
  /** Filled with the six boxes, so the model's focus moves reach them. */
  boxRefs: RefObject<(TextInput | null)[]>;
}) {
  // Key presses are reported apart from text changes because Backspace in an empty box changes no
  // text and so fires no onChangeText. Focusing a box selects its digit; with maxLength at 1,
  // typing over a filled box would otherwise be blocked instead of replacing the digit. The empty
  // View at the end of the header has the arrow's 32-point width, which keeps the title centred
  // under space-between.
  return (
    <AuthForm>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={model.handleBackToPhone}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.headerTitle}>OTP Verification</Text>
        <View style={styles.back} />
      </View>

      <Text style={styles.title}>Enter the code we sent you</Text>
      <Text style={styles.subtitle}>Hamara bheja hua code daalen</Text>

      <View style={styles.sentRow}>
        <Text style={styles.sentTo}>{`Sent to +91 ${state.phone}`}</Text>
        <Pressable accessibilityRole="link" hitSlop={8} onPress={model.handleBackToPhone}>
          <Text style={styles.link}>Change</Text>
        </Pressable>
      </View>

      <View style={styles.boxes}>
        {state.otpDigits.map((digit, index) => (
          <TextInput
            key={index}
            ref={(box) => {
              // React passes the box on mount and null on unmount. The callback is a new function
              // on each render, so the slot is also cleared and refilled when the step re-renders;
              // readers of the array have to accept null.
              boxRefs.current[index] = box;
            }}
            style={[styles.box, digit !== '' && styles.boxFilled]}
            value={digit}
            onChangeText={(text) => model.handleOtpChange(text, index)}
            onKeyPress={({ nativeEvent }) => model.handleOtpKeyPress(nativeEvent.key, index)}
            keyboardType="number-pad"
            maxLength={1}
            selectTextOnFocus
            autoFocus={index === 0}
            textAlign="center"
            accessibilityLabel={`Digit ${index + 1} of 6`}
          />
        ))}
      </View>

      {state.error !== null && state.step === 'otp' ? <Text style={styles.error}>{state.error}</Text> : null}

      <View style={styles.resendRow}>
        {state.canResend ? (
          <Pressable accessibilityRole="link" hitSlop={8} onPress={() => void model.handleResend()}>
            <Text style={styles.link}>Resend OTP</Text>
          </Pressable>
        ) : (
          <>
            <Ionicons name="time-outline" size={16} color={colors.textMuted} />
            <Text style={styles.resendWait}>{resendLabel(state.resendTimer)}</Text>
          </>
        )}
      </View>

      <AuthButton
        label="Verify"
        enabled={canVerifyOtp(state)}
        loading={state.loading}
        onPress={() => void model.handleVerifyOTP()}
        style={styles.button}
      />
    </AuthForm>
  );
}

/**
 * Six boxes of 48 points take 288, and space-between shares out whatever width is left; the boxes
 * don't shrink, so a narrower row would overflow. Filling a box changes only the border's colour,
 * not its width, so nothing shifts as digits arrive.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xl },
  back: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  headerTitle: { fontSize: fontSize.md, fontWeight: '700', color: colors.text },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSize.base, color: colors.textMuted, marginTop: spacing.xs },
  sentRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: spacing.lg, marginBottom: spacing.lg },
  sentTo: { fontSize: fontSize.base, color: colors.text, marginRight: spacing.sm },
  link: { fontSize: fontSize.base, color: colors.primary, fontWeight: '600', textDecorationLine: 'underline' },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    width: 48,
    height: 56,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: '#FFFFFF',
    fontSize: fontSize.xl,
    fontWeight: '700',
    color: colors.text,
  },
  boxFilled: { borderColor: colors.primary },
  error: { color: colors.danger, fontSize: fontSize.sm, marginTop: spacing.md },
  resendRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, minHeight: 24 },
  resendWait: { fontSize: fontSize.sm, color: colors.textMuted, marginLeft: spacing.xs },
  button: { marginTop: spacing.xl },
});
