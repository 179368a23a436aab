/*
 * Offers a card for each entry of a role table and, when one is pressed, moves on to profile setup
 * with that role as the selectedRole parameter. The choice is not stored here; the route parameter
 * is the only way it leaves the screen.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Role } from '@solvera/contract';
import type { AuthStackParamList } from '../../app/navigationTypes';
import { colors, fontSize, radius, spacing } from '../../theme';
import { AuthForm } from './AuthForm';

/**
 * Derived from the icon component's own props, so a misspelt name in the table fails to compile
 * instead of showing up as a missing icon.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The order here is the order on screen. A role may appear only once, because it is also the React
 * key of its card. The type checks that each entry is a valid Role but not that every Role has an
 * entry, so a newly added role would compile without a card.
 */
export const ROLE_CARDS: readonly { role: Role; icon: IconName; title: string; line: string }[] = [
  { role: 'gig_worker', icon: 'bike', title: "I'm a gig worker", line: 'Swiggy · Zomato · Rapido · Blinkit · Urban Company' },
  { role: 'domestic_worker', icon: 'broom', title: "I'm a domestic worker", line: 'Cook · Cleaner · Driver · Caretaker' },
  {
    role: 'household',
    icon: 'home-outline',
    title: 'I employ a domestic worker',
    line: 'Pay your worker and help them build their credit history',
  },
];

export function RoleSelectScreen({ navigation }: NativeStackScreenProps<AuthStackParamList, 'RoleSelect'>) {
  // The whole card is one button without a label of its own, so a screen reader builds its name
  // from the title and the line inside. Pressing the card with the broom icon navigates with {
  // selectedRole: 'domestic_worker' }.
  return (
    <AuthForm>
      <Text style={styles.title}>Who are you?</Text>
      <Text style={styles.subtitle}>This helps us show you the right experience.</Text>
      <Text style={styles.subtitle}>Hum aapko sahi cheezein dikhane ke liye ye jaanna chahte hain</Text>
      <View style={styles.cards}>
        {ROLE_CARDS.map((card) => (
          <Pressable
            key={card.role}
            accessibilityRole="button"
            onPress={() => navigation.navigate('ProfileSetup', { selectedRole: card.role })}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <View style={styles.icon}>
              <MaterialCommunityIcons name={card.icon} size={28} color={colors.primary} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.cardTitle}>{card.title}</Text>
              <Text style={styles.cardLine}>{card.line}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </AuthForm>
  );
}

/**
 * The text column needs flex: 1 to be held to the width left beside the icon; without it a long
 * line would run past the card's edge instead of wrapping. Margins don't collapse in React Native,
 * so the gap above the cards is the subtitle's bottom margin plus the list's top margin.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSize.xxl, fontWeight: '700', color: colors.text, marginTop: spacing.lg, marginBottom: spacing.sm },
  subtitle: { fontSize: fontSize.base, color: colors.textMuted, marginBottom: spacing.xs },
  cards: { marginTop: spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.primary,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.md,
    backgroundColor: '#FFFFFF',
  },
  pressed: { opacity: 0.7 },
  icon: {
    width: 52,
    height: 52,
    borderRadius: radius.md,
    backgroundColor: 'rgba(37, 99, 235, 0.08)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  texts: { flex: 1 },
  cardTitle: { fontSize: fontSize.md, fontWeight: '700', color: colors.text },
  cardLine: { marginTop: spacing.xs, fontSize: fontSize.sm, color: colors.textMuted },
});
