/*
 * Collects a full name and a city and hands them to a model that submits the profile. The view
 * needs just a model and a back callback, while the screen supplies the real services and takes
 * the role from the route. Both fields are controlled: text goes to the model, returns through its
 * store, and the same state decides the error line, the spinner and whether the button is enabled.
 * What follows a successful send is not decided by the view, which has no hand in navigation
 * beyond the back callback.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, TextInput, View, Pressable } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAuth } from '../../app/AuthProvider';
import type { AuthStackParamList } from '../../app/navigationTypes';
import { useStore, useViewModel } from '../../lib/viewModel';
import { log } from '../../platform/log';
import { secureStore } from '../../platform/secureStore';
import { authService } from '../../services/authService';
import { colors, fontSize, radius, spacing } from '../../theme';
import { AuthButton } from './AuthButton';
import { AuthForm } from './AuthForm';
import { canContinue, createProfileSetupModel, resolveRole, type ProfileSetupModel } from './profileSetupModel';

/**
 * Taking the model as a prop lets the view be rendered with fakes, without a navigator or an auth
 * provider. The back action stays outside the model, so the arrow calls straight into whoever
 * rendered the view.
 */
export function ProfileSetupView({ model, onBack }: { model: ProfileSetupModel; onBack(): void }) {
  // One subscription covers the form, so a change to a field, to loading or to the error renders
  // it again from a single state.
  const state = useStore(model.store);
  // A nested Text inherits its parent's style, which is why the second half of each label has to
  // reset the bold weight. Correction is off for the city, so the keyboard doesn't swap a place
  // name for a common word. Only a null error hides the error line. Continue stays a plain call
  // whose result is dropped, so a failure can be seen here only through state.error.
  return (
    <AuthForm>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={12}
        onPress={onBack}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Ionicons name="arrow-back" size={24} color={colors.primary} />
      </Pressable>

      <Text style={styles.title}>Set up your profile</Text>
      <Text style={styles.subtitle}>Apni profile banayein</Text>
      <Text style={styles.note}>Your name will appear on your income certificate</Text>
      <Text style={[styles.note, styles.italic]}>Aapka naam aapke income certificate par aayega</Text>

      {/* Decoration only: no photo is picked or sent. */}
      <View style={styles.photoArea}>
        <View style={styles.photoCircle}>
          <Ionicons name="camera-outline" size={32} color={colors.textFaint} />
          <View style={styles.plusBadge}>
            <Ionicons name="add" size={16} color="#FFFFFF" />
          </View>
        </View>
        <Text style={styles.photoLabel}>Add a photo</Text>
        <Text style={styles.optional}>OPTIONAL</Text>
      </View>

      <Text style={styles.label}>
        Your full name / <Text style={styles.labelNormal}>Aapka poora naam</Text>
      </Text>
      <TextInput
        style={[styles.field, styles.input]}
        value={state.fullName}
        onChangeText={model.handleFullNameChange}
        placeholder="As you'd like it on your certificate"
        placeholderTextColor={colors.textFaint}
        autoCapitalize="words"
        textContentType="name"
      />

      <Text style={styles.label}>
        Your city / <Text style={styles.labelNormal}>Aapka sheher</Text>
      </Text>
      <View style={[styles.field, styles.cityField]}>
        <Ionicons name="location-outline" size={20} color={colors.textFaint} />
        <TextInput
          style={[styles.input, styles.cityInput]}
          value={state.city}
          onChangeText={model.handleCityChange}
          placeholder="Start typing your city..."
          placeholderTextColor={colors.textFaint}
          autoCapitalize="words"
          autoCorrect={false}
        />
      </View>

      {state.error !== null ? <Text style={styles.error}>{state.error}</Text> : null}

      <AuthButton
        label="Continue / Aage badhein"
        enabled={canContinue(state)}
        loading={state.loading}
        disabledLook="dim"
        onPress={() => void model.handleContinue()}
        style={styles.button}
      />
    </AuthForm>
  );
}

/**
 * Connects the view to the navigator and the app's services. The login function is fetched in the
 * component body because a hook may not be called inside the factory given to useViewModel.
 */
export function ProfileSetupScreen({ navigation, route }: NativeStackScreenProps<AuthStackParamList, 'ProfileSetup'>) {
  const { login } = useAuth();
  // The role is fixed when the model is built, as the form has no field for it. Choosing the
  // household card on the role screen, for example, navigates with { selectedRole: 'household' },
  // and that object is what resolveRole receives.
  const model = useViewModel(() =>
    createProfileSetupModel({ role: resolveRole(route.params), api: authService, secureStore, login, log }),
  );
  // The wrapper keeps the press event from being passed on to goBack.
  return <ProfileSetupView model={model} onBack={() => navigation.goBack()} />;
}

/**
 * The radii are half the sides, 52 of 104 for the photo circle and 13 of 26 for its badge, so size
 * and radius must change together to stay round. The name input carries the field border itself,
 * while for the city the border sits on the surrounding row so that the icon falls inside it.
 * There cityInput's paddingLeft wins over the input's paddingHorizontal, leaving a smaller gap
 * after the icon.
 */
const styles = StyleSheet.create({
  back: { width: 32, height: 32, justifyContent: 'center', marginBottom: spacing.md },
  pressed: { opacity: 0.6 },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSize.base, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.sm },
  note: { fontSize: fontSize.sm, color: colors.textMuted },
  italic: { fontStyle: 'italic' },
  photoArea: { alignItems: 'center', marginVertical: spacing.lg },
  photoCircle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  plusBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoLabel: { marginTop: spacing.sm, fontSize: fontSize.base, fontWeight: '600', color: colors.text },
  optional: { marginTop: 2, fontSize: fontSize.xs, letterSpacing: 1, color: colors.textFaint },
  label: { fontSize: fontSize.sm, fontWeight: '700', color: colors.text, marginTop: spacing.md, marginBottom: spacing.sm },
  labelNormal: { fontWeight: '400' },
  field: {
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: '#FFFFFF',
    minHeight: 52,
  },
  input: { fontSize: fontSize.md, color: colors.text, paddingHorizontal: spacing.md, paddingVertical: spacing.sm + 4 },
  cityField: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.md },
  cityInput: { flex: 1, paddingLeft: spacing.sm },
  error: { color: colors.danger, fontSize: fontSize.sm, textAlign: 'center', marginTop: spacing.md },
  button: { marginTop: spacing.lg },
});
