import { Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** Stands in for a screen: its name and the primary colour of the theme it was given. */
export function screenStub(name: string) {
  return <Stub name={name} />;
}

function Stub({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <View>
      <Text>{name}</Text>
      <Text>{`primary ${theme.colors.primary}`}</Text>
    </View>
  );
}
