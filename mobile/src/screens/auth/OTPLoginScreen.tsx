/*
 * Shows either phone entry or code entry of a one-time-code login, whichever step the model's
 * store reports, with a toast laid over it while there is a code to show. The screen makes the box
 * refs and the animated offset first, because the model takes both: it moves focus through one and
 * drives the toast through the other. The same two objects then go to the view, so what the model
 * moves is what is drawn.
 */
import { useRef, useState, type RefObject } from 'react';
import { Animated, StyleSheet, View, type TextInput } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAuth } from '../../app/AuthProvider';
import type { AuthStackParamList } from '../../app/navigationTypes';
import { useStore, useViewModel } from '../../lib/viewModel';
import { secureStore } from '../../platform/secureStore';
import { authService } from '../../services/authService';
import { getErrorMessage } from '../../services/errors';
import { colors } from '../../theme';
import { OtpCodeStep } from './OtpCodeStep';
import { createOtpLoginModel, TOAST_HIDDEN_OFFSET, type OtpLoginModel } from './otpLoginModel';
import { OtpPhoneStep } from './OtpPhoneStep';
import { OtpToast } from './OtpToast';
import { createNativeToastAnimator } from './toastAnimator';

/** The two steps and the toast, bound to a model; the screen below wires the real services. */
export function OtpLoginView({
  model,
  boxRefs,
  toastOffset,
}: {
  model: OtpLoginModel;
  boxRefs: RefObject<(TextInput | null)[]>;
  toastOffset: Animated.Value;
}) {
  const state = useStore(model.store);
  return (
    <View style={styles.fill}>
      {state.step === 'phone' ? (
        <OtpPhoneStep state={state} model={model} />
      ) : (
        <OtpCodeStep state={state} model={model} boxRefs={boxRefs} />
      )}
      {state.otpToast !== null ? <OtpToast code={state.otpToast} seconds={state.toastTimer} offset={toastOffset} /> : null}
    </View>
  );
}

/** Creates the toast's animated offset and the refs of the six code boxes a model focuses. */
export function useOtpViewParts() {
  const boxRefs = useRef<(TextInput | null)[]>([]);
  // The lazy initialiser builds the value on the first render only, so the animator and the toast
  // stay on one instance across re-renders.
  const [toastOffset] = useState(() => new Animated.Value(TOAST_HIDDEN_OFFSET));
  // The box is looked up at call time. While the code step is unmounted the entry is null, or
  // undefined if never filled, and the call does nothing.
  return { boxRefs, toastOffset, focusBox: (index: number) => boxRefs.current[index]?.focus() };
}

export function OTPLoginScreen({ navigation }: NativeStackScreenProps<AuthStackParamList, 'OTPLogin'>) {
  const { login } = useAuth();
  const { boxRefs, toastOffset, focusBox } = useOtpViewParts();
  const model = useViewModel(() =>
    createOtpLoginModel({
      api: authService,
      secureStore,
      login,
      navigation,
      getErrorMessage,
      focusBox,
      animator: createNativeToastAnimator(toastOffset),
    }),
  );
  return <OtpLoginView model={model} boxRefs={boxRefs} toastOffset={toastOffset} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.background } });
