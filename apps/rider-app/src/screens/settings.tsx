/*
 * Lays out the settings page as a bar that stays in place over a scrolling column of titled
 * settings, with sign-out last. The page keeps no state of its own: texts, theme and address come
 * from hooks, and the choosers are given no props. Sign-out comes as a pair, the press handler and
 * the question it may raise, and the page has to place both.
 */
import { useAtomValue } from 'jotai';
import { LtOutlinedButton, useLtTheme } from 'lt-ui';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appVersion } from '../app-version';
import { useText } from '../i18n/use-text';
import { apiBaseProvider } from '../state/session/graph';
import { AppearanceChooser } from './appearance-chooser';
import { Heading } from './heading';
import { LanguageChooser } from './language-chooser';
import { PageBar } from './page-bar';
import { useSignOut } from './sign-out';

/**
 * The rider's settings: language and appearance, which take effect at once; the server address
 * in use, changed only on the sign-in screen; the app's version; and sign-out.
 */
export function SettingsScreen({ onClose }: { onClose: () => void }) {
  const { t } = useText();
  const { lt } = useLtTheme();
  const apiBase = useAtomValue(apiBaseProvider);
  // With two actions waiting, `signOut` only opens the question; if `dialog` were not rendered,
  // the press would seem to do nothing.
  const { signOut, dialog } = useSignOut();
  // Colours follow the theme, so they are set while rendering; the style sheet below is built
  // once, when the module loads.
  const secondary = { color: lt.colors.secondaryText };

  // The test id sits on the view that carries the background, because the tests read the theme's
  // colour from it. `dialog` is null until the question is asked. A version that is null or
  // undefined gives the "unknown" text, while an empty string would be shown as it is.
  return (
    <View testID="settings-screen" style={[styles.page, { backgroundColor: lt.pageBackground }]}>
      <PageBar title={t('settings.title')} onBack={onClose} />
      <ScrollView contentContainerStyle={styles.content}>
        <Setting title={t('settings.language')}>
          <LanguageChooser />
        </Setting>
        <Setting title={t('settings.appearance')}>
          <AppearanceChooser />
        </Setting>
        <Setting title={t('settings.serverAddress')}>
          <Text testID="settings-server-address" selectable style={[styles.value, { color: lt.colors.text }]}>
            {apiBase}
          </Text>
          <Text style={[styles.hint, secondary]}>{t('settings.serverAddressHint')}</Text>
        </Setting>
        <Setting title={t('settings.version')}>
          <Text testID="settings-version" style={[styles.value, { color: lt.colors.text }]}>
            {appVersion() ?? t('settings.versionUnknown')}
          </Text>
        </Setting>
        <LtOutlinedButton icon="logout" onPress={signOut} style={styles.signOut}>
          {t('settings.signOut')}
        </LtOutlinedButton>
      </ScrollView>
      {dialog}
    </View>
  );
}

/** A setting's heading with what sets or shows it. */
function Setting({ title, children }: { title: string; children: ReactNode }) {
  // The line height is worked out from the heading's own font size, so changing that size in the
  // style sheet changes both.
  const { colors, font, lineHeight } = useLtTheme().lt;
  return (
    <View style={styles.setting}>
      <Heading
        level={2}
        style={[
          styles.heading,
          font(700),
          { color: colors.secondaryText, lineHeight: lineHeight(styles.heading.fontSize) },
        ]}
      >
        {title}
      </Heading>
      {children}
    </View>
  );
}

/**
 * The column's gap of 24 and the button's margin of 8 add up to 32 above sign-out, setting it
 * apart from the settings.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 24 },
  setting: { gap: 8 },
  heading: { fontSize: 13 },
  value: { fontSize: 15 },
  hint: { fontSize: 13 },
  signOut: { marginTop: 8 },
});
