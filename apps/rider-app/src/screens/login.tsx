import { Text } from 'react-native';

// Placeholder until the sign-in screen lands.
export function LoginScreen() {
  return <Text>Sign in</Text>;
}
