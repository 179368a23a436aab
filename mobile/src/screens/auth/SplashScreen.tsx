/*
 * Draws a centred wordmark and two taglines over two faint circles that run off opposite corners.
 * An effect passes the loading flag from the auth context to a splash model, which was given the
 * navigation object; the component makes no navigation call itself.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAuth } from '../../app/AuthProvider';
import type { AuthStackParamList } from '../../app/navigationTypes';
import { useViewModel } from '../../lib/viewModel';
import { colors, fontSize, spacing, Wordmark } from '../../theme';
import { createSplashModel } from './splashModel';

/**
 * Each line doubles as its React key below, so the entries must differ from one another.
 */
export const SPLASH_TAGLINES = ['Your work. Your proof. Your credit.', 'Aapka kaam. Aapka saboot. Aapka credit.'] as const;

export function SplashScreen({ navigation }: NativeStackScreenProps<AuthStackParamList, 'Splash'>) {
  const { isLoading, isAuthenticated } = useAuth();
  const model = useViewModel(() => createSplashModel({ navigation }));
  // isAuthenticated is not passed on, but listing it as a dependency runs the check again when it
  // changes while isLoading stays the same.
  useEffect(() => {
    model.checkAuthState(isLoading);
  }, [model, isLoading, isAuthenticated]);

  const { width } = useWindowDimensions();
  // A window 390 wide gives a size of 234, a radius of 117 and offsets of -78, so a third of each
  // circle lies beyond either edge.
  const size = width * 0.6;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View style={styles.container}>
      <View
        pointerEvents="none"
        testID="splash-circle-primary"
        style={[styles.circle, circle, { backgroundColor: colors.primary, top: -size / 3, left: -size / 3 }]}
      />
      <View
        pointerEvents="none"
        testID="splash-circle-accent"
        style={[styles.circle, circle, { backgroundColor: colors.accent, bottom: -size / 3, right: -size / 3 }]}
      />
      <Wordmark size={48} />
      <View style={styles.taglines}>
        {SPLASH_TAGLINES.map((line) => (
          <Text key={line} style={styles.tagline}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The container's hidden overflow clips the circles, and their absolute position keeps them out of
 * the centred column.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    overflow: 'hidden',
    padding: spacing.lg,
  },
  circle: { position: 'absolute', opacity: 0.05 },
  taglines: { marginTop: spacing.md, alignItems: 'center' },
  tagline: { color: colors.primary, opacity: 0.8, fontSize: fontSize.base, textAlign: 'center', marginTop: spacing.xs },
});
