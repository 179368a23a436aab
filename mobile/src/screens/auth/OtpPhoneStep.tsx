/*
 * Draws the phone-entry step of the login: a number field behind a fixed country prefix, and a
 * button that asks the model to send the code. The field is controlled, so each edit goes to the
 * model and the text shown is whatever state.phone holds afterwards. The button's enabled look is
 * worked out from that same state by canSendOtp.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fontSize, radius, spacing, Wordmark } from '../../theme';
import { AuthButton } from './AuthButton';
import { AuthForm } from './AuthForm';
import { canSendOtp, PHONE_LENGTH, type OtpLoginModel, type OtpLoginState } from './otpLoginModel';

/**
 * Eleven characters with the space. A placeholder never becomes the field's value, so an untouched
 * field still counts as empty.
 */
export const PHONE_PLACEHOLDER = '98765 43210';

export function OtpPhoneStep({ state, model }: { state: OtpLoginState; model: OtpLoginModel }) {
  // The prefix is a Text of its own, so +91 never enters state.phone through this field; the code
  // step puts it in front again when it shows the number. Nothing here waits for handleSendOTP:
  // progress and failure come back through state.loading and state.error.
  return (
    <AuthForm>
      <View style={styles.brand}>
        <Wordmark size={36} />
      </View>
      <Text style={styles.title}>Enter your mobile number</Text>
      <Text style={styles.subtitle}>Apna mobile number daalen</Text>

      <Text style={styles.label}>MOBILE NUMBER</Text>
      <View style={styles.field}>
        <Text style={styles.prefix}>+91</Text>
        <View style={styles.divider} />
        <TextInput
          style={styles.input}
          value={state.phone}
          onChangeText={model.handlePhoneChange}
          keyboardType="phone-pad"
          maxLength={PHONE_LENGTH}
          autoFocus
          placeholder={PHONE_PLACEHOLDER}
          placeholderTextColor={colors.textFaint}
          accessibilityLabel="Mobile number"
        />
      </View>
      <Text style={styles.hint}>We'll send a 6-digit code to this number</Text>

      {state.error !== null && state.step === 'phone' ? <Text style={styles.error}>{state.error}</Text> : null}

      <AuthButton
        label="Send OTP"
        enabled={canSendOtp(state)}
        loading={state.loading}
        onPress={() => void model.handleSendOTP()}
        style={styles.button}
      />
    </AuthForm>
  );
}

/**
 * The divider sets no height: alignSelf 'stretch' overrides the row's centring and fits it to the
 * field, less its vertical margins.
 */
const styles = StyleSheet.create({
  brand: { marginTop: spacing.lg, marginBottom: spacing.xl },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSize.base, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.xl },
  label: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1, color: colors.textMuted, marginBottom: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: spacing.md,
    minHeight: 56,
  },
  prefix: { fontSize: fontSize.md, fontWeight: '700', color: colors.text },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: spacing.sm + 4, marginHorizontal: spacing.sm + 4, backgroundColor: colors.borderLight },
  input: { flex: 1, fontSize: fontSize.md, color: colors.text, paddingVertical: spacing.sm + 4, letterSpacing: 1 },
  hint: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing.sm },
  error: { color: colors.danger, fontSize: fontSize.sm, marginTop: spacing.md },
  button: { marginTop: spacing.xl },
});
