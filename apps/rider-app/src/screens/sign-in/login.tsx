import { useStore } from 'jotai';
import { ApiException } from 'lt-api-client';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LtFilledButton, LtIcon, LtIconButton, LtTextButton, LtTextField, ltFont, useLtTheme } from 'lt-ui';
import { Dialog, Portal, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { asciiDigits, typedNumber } from '../../format/digits';
import { errorText } from '../../i18n/labels';
import { useText } from '../../i18n/use-text';
import { authActionsProvider } from '../../state/session';
import { apiBaseProvider, saveApiBase } from '../../state/core';
import { AppDialog } from '../sheets/app-dialog';
import { Heading } from '../frame/heading';
import { LanguageChooser } from '../settings/language-chooser';
import { LastSessionWaiting } from './last-session';
import { useShownRef } from '../frame/use-shown-ref';
import { passOn } from '../frame/uncaught';
import { useBusyAction } from '../frame/use-busy-action';

export function LoginScreen() {
  const store = useStore();
  const theme = useLtTheme();
  const colors = theme.lt.colors;
  const shown = useShownRef();
  const { t } = useText();
  const serverHint = t('login.serverHint');

  const [phone, setPhone] = useState('+8801');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // The failure itself rather than its text, so the line follows a change of language.
  const [error, setError] = useState<ApiException | undefined>(undefined);
  // The server-address dialog's own text; null while the dialog is closed.
  const [serverText, setServerText] = useState<string | null>(null);
  const dialogOpen = useRef(false);
  const { busy, run } = useBusyAction({ onError: setError });

  const auth = store.get(authActionsProvider);

  // Failures other than ApiException are not the screen's to show.
  const send = () =>
    run(async () => {
      setError(undefined);
      await auth.requestOtp(typedNumber(phone));
      if (shown.current) setCodeSent(true);
    }).catch(passOn);

  const verify = () =>
    run(async () => {
      setError(undefined);
      await auth.verifyOtp(typedNumber(phone), code);
    }).catch(passOn);

  function editServer() {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    setServerText(store.get(apiBaseProvider));
  }

  async function closeServer(save: boolean | undefined): Promise<void> {
    if (!dialogOpen.current) return;
    dialogOpen.current = false;
    const text = serverText ?? '';
    setServerText(null);
    if (save !== true || text.trim() === '') return;
    await saveApiBase(store, text);
    if (shown.current) setError(undefined);
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.lt.pageBackground }]}>
      <View style={styles.topBar}>
        <LanguageChooser style={styles.languages} />
        <LtIconButton
          icon="cog-outline"
          color={colors.muted}
          size={22}
          accessibilityLabel={t('login.serverAddress')}
          onPress={editServer}
        />
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.above} />
        <View style={styles.block}>
          <View style={[styles.mark, { backgroundColor: colors.primaryFill }]}>
            <LtIcon name="sports-motorsports" size={40} color={colors.onPrimary} />
          </View>
          <Heading level={1} variant="headlineMedium" style={styles.appName}>
            {t('app.name')}
          </Heading>
          <Text style={[styles.subtitle, { color: colors.muted }]}>{t('login.subtitle')}</Text>
          <LastSessionWaiting />

          {codeSent ? (
            <>
              <Text style={[styles.prompt, { color: colors.secondaryText }]}>
                {t('login.codePrompt', { phone })}
              </Text>
              <LtTextField
                accessibilityLabel={t('login.codeLabel')}
                value={code}
                // Bengali keyboards and SMS bring their own digits; the field refuses a seventh digit,
                // also when a code with spaces is pasted.
                onChangeText={(text) => setCode(typedNumber(text).slice(0, 6))}
                keyboardType="number-pad"
                // The phone offers the code from the text message; the field takes the focus once
                // the code is sent, so the rider can type at once.
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                autoFocus
                textStyle={styles.codeText}
                // Enter verifies, as the button does.
                returnKeyType="go"
                onSubmitEditing={verify}
              />
              <LtFilledButton onPress={verify} disabled={busy}>
                {busy ? t('login.verifying') : t('login.verify')}
              </LtFilledButton>
              <LtTextButton onPress={() => setCodeSent(false)} disabled={busy}>
                {t('login.changeNumber')}
              </LtTextButton>
            </>
          ) : (
            <>
              <LtTextField
                label={t('login.phoneLabel')}
                // The floating label is drawn text; screen readers need the name on the field itself.
                accessibilityLabel={t('login.phoneLabel')}
                placeholder={t('login.phoneHint')}
                value={phone}
                // One script of digits in the field, whichever keyboard typed them.
                onChangeText={(text) => setPhone(asciiDigits(text))}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                // Enter sends the code, as the button does.
                returnKeyType="send"
                onSubmitEditing={send}
              />
              <LtFilledButton onPress={send} disabled={busy}>
                {busy ? t('login.sending') : t('login.sendOtp')}
              </LtFilledButton>
            </>
          )}

          {error !== undefined && (
            <Text style={[styles.error, { color: colors.error }]}>{errorText(error, t)}</Text>
          )}
        </View>
        <View style={styles.below} />
      </ScrollView>

      <Portal>
        {serverText !== null && (
          <AppDialog onDismiss={() => closeServer(undefined).catch(passOn)} closeOnBrowserBack>
            <Dialog.Title>{t('login.serverAddress')}</Dialog.Title>
            <Dialog.Content>
              <LtTextField
                // The field has no label of its own; the settings button already answers to "Server address".
                accessibilityLabel={serverHint}
                value={serverText}
                onChangeText={setServerText}
                placeholder={serverHint}
                keyboardType="default"
                autoCapitalize="none"
                autoCorrect={false}
                // Enter saves, as the button does.
                returnKeyType="done"
                onSubmitEditing={() => closeServer(true).catch(passOn)}
              />
            </Dialog.Content>
            <Dialog.Actions>
              <LtTextButton onPress={() => closeServer(false).catch(passOn)}>
                {t('login.cancel')}
              </LtTextButton>
              <LtFilledButton onPress={() => closeServer(true).catch(passOn)} style={styles.save}>
                {t('login.save')}
              </LtFilledButton>
            </Dialog.Actions>
          </AppDialog>
        )}
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  languages: { flexShrink: 1, marginStart: 8 },
  scroll: { flexGrow: 1, paddingHorizontal: 24 },
  // One part of free space above the block and two below it: the block sits in the upper middle.
  above: { flex: 1 },
  below: { flex: 2 },
  block: { alignItems: 'stretch', gap: 12 },
  mark: { height: 72, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  appName: { textAlign: 'center', ...ltFont(800) },
  subtitle: { textAlign: 'center', marginBottom: 12 },
  prompt: { textAlign: 'center' },
  codeText: { textAlign: 'center', fontSize: 28, fontWeight: '800', letterSpacing: 12 },
  error: { textAlign: 'center' },
  // In the dialog's action row the button keeps its own width.
  save: { alignSelf: 'auto' },
});
