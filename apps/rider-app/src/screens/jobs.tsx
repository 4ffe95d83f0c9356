import { Text } from 'react-native';

// Placeholder until the jobs screen lands.
export function JobsScreen() {
  return <Text>My jobs</Text>;
}
