/*
 * Lays out the settings page as one scrolling column of titled sections, with sign-out at its end.
 * The page keeps no state of its own: texts, colours and the server address come from hooks, so a
 * choice made in either chooser redraws it where it stands. The choosers save their own settings,
 * and leaving the page is left to the caller through onClose.
 */
import { useAtomValue } from 'jotai';
import { LtOutlinedButton, useLtTheme } from 'lt-ui';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appVersion } from '../../app-version';
import { useText } from '../../i18n/use-text';
import { apiBaseProvider } from '../../state/core';
import { AppearanceChooser } from './appearance-chooser';
import { LanguageChooser } from './language-chooser';
import { PageBar } from '../frame/page-bar';
import { TitledSection } from '../frame/titled-section';
import { useSignOut } from '../sign-in/sign-out';

/**
 * The rider's settings: language and appearance, which take effect at once; the server address
 * in use, changed only on the sign-in screen; the app's version; and sign-out.
 */
export function SettingsScreen({ onClose }: { onClose: () => void }) {
  const { t } = useText();
  const { lt } = useLtTheme();
  const apiBase = useAtomValue(apiBaseProvider);
  // The hook supplies both the action and the question it may have to ask. `dialog` has to be
  // drawn by this page, or a sign-out with actions still waiting would have nowhere to ask.
  const { signOut, dialog } = useSignOut();
  // Colours follow the theme and are made at each render; the sizes and spacing in `styles` are
  // fixed.
  const secondary = { color: lt.colors.secondaryText };

  return (
    <View testID="settings-screen" style={[styles.page, { backgroundColor: lt.pageBackground }]}>
      <PageBar title={t('settings.title')} onBack={onClose} />
      <ScrollView contentContainerStyle={styles.content}>
        <TitledSection title={t('settings.language')}>
          <LanguageChooser />
        </TitledSection>
        <TitledSection title={t('settings.appearance')}>
          <AppearanceChooser />
        </TitledSection>
        <TitledSection title={t('settings.serverAddress')}>
          <Text testID="settings-server-address" selectable style={[styles.value, { color: lt.colors.text }]}>
            {apiBase}
          </Text>
          <Text style={[styles.hint, secondary]}>{t('settings.serverAddressHint')}</Text>
        </TitledSection>
        <TitledSection title={t('settings.version')}>
          <Text testID="settings-version" style={[styles.value, { color: lt.colors.text }]}>
            {appVersion() ?? t('settings.versionUnknown')}
          </Text>
        </TitledSection>
        <LtOutlinedButton icon="logout" onPress={signOut} style={styles.signOut}>
          {t('settings.signOut')}
        </LtOutlinedButton>
      </ScrollView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 24 },
  value: { fontSize: 15 },
  hint: { fontSize: 13 },
  signOut: { marginTop: 8 },
});
