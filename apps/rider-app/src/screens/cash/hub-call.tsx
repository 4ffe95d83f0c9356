/*
 * Draws an outlined button that opens a tel: link for the hub's number, and hands a failed launch
 * to passOn.
 */
import { useAtomValue } from 'jotai';
import { LtOutlinedButton } from 'lt-ui';
import { Linking, type StyleProp, type ViewStyle } from 'react-native';

import { useText } from '../../i18n/use-text';
import { capabilitiesProvider } from '../../state/core';
import { passOn } from '../frame/uncaught';

/** "Call the hub", where the server names the hub; nothing otherwise. */
export function HubCallButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const { t } = useText();
  const hub = useAtomValue(capabilitiesProvider).hub;
  // Both hooks run before this return, so their order holds when the hub appears or goes away
  // between renders.
  if (!hub) return null;
  return (
    <LtOutlinedButton
      compact
      icon="call"
      style={style}
      accessibilityLabel={t('shift.callHubNamed', { name: hub.name })}
      onPress={() => Linking.openURL('tel:' + hub.phone).catch(passOn)}
    >
      {t('shift.callHub')}
    </LtOutlinedButton>
  );
}
