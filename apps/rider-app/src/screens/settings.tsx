import { useLtTheme } from 'lt-ui';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useText } from '../i18n/use-text';

/** The rider's settings page; its rows are added by the features they set. */
export function SettingsScreen({ onClose }: { onClose: () => void }) {
  const { t } = useText();
  const { lt } = useLtTheme();
  return (
    <View style={[styles.page, { backgroundColor: lt.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: lt.appBar.backgroundColor }} elevated={false}>
        <Appbar.BackAction
          color={lt.appBar.foregroundColor}
          accessibilityLabel={t('job.back')}
          onPress={onClose}
        />
        <Appbar.Content title={t('settings.title')} titleStyle={lt.appBar.titleStyle} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
