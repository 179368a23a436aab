import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AuthStackParamList } from '../../app/navigationTypes';
import { LanguageSelectScreen } from './LanguageSelectScreen';
import { OTPLoginScreen } from './OTPLoginScreen';
import { ProfileSetupScreen } from './ProfileSetupScreen';
import { RoleSelectScreen } from './RoleSelectScreen';
import { SplashScreen } from './SplashScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * The sign-in stack. The root declares it only while signed out, so it is mounted afresh, at
 * "Splash", at every start without a stored sign-in and after every logout or 401.
 */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="LanguageSelect" component={LanguageSelectScreen} />
      <Stack.Screen name="OTPLogin" component={OTPLoginScreen} />
      <Stack.Screen name="RoleSelect" component={RoleSelectScreen} />
      <Stack.Screen name="ProfileSetup" component={ProfileSetupScreen} />
    </Stack.Navigator>
  );
}
