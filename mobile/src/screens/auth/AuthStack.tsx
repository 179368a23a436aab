import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import type { AuthStackParamList } from '../../app/navigationTypes';
import { colors, Wordmark } from '../../theme';

// First cut: the sign-in screens are added here as they are built.
const Stack = createNativeStackNavigator<AuthStackParamList>();

function SplashScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}>
      <Wordmark size={48} />
    </View>
  );
}

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
    </Stack.Navigator>
  );
}
