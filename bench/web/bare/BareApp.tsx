import { atom, Provider as StateProvider, useAtom } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';

// The least a page built with the same toolkit carries: the MD3 theme, one state atom, one text
// field and one button. The field's hint matches the app's phone field, so one probe finds both.
const phoneAtom = atom('+8801');

function Form() {
  const [phone, setPhone] = useAtom(phoneAtom);
  return (
    <View style={styles.page}>
      <TextInput
        mode="outlined"
        label="Phone number"
        placeholder="+8801XXXXXXXXX"
        value={phone}
        onChangeText={setPhone}
      />
      <Button mode="contained" onPress={() => setPhone('+8801')}>
        Send OTP
      </Button>
    </View>
  );
}

export function BareApp() {
  return (
    <StateProvider>
      <PaperProvider theme={MD3LightTheme}>
        <Form />
      </PaperProvider>
    </StateProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
});
