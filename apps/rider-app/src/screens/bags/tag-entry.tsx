// A bag's tag typed or read by the camera: the field, "Add", the camera's toggle, and what was
// wrong with the last tag. Used wherever bags are counted: at the door and at the hub's counter.
import { normalizeTag } from 'lt-api-client';
import { LtOutlinedButton, LtTextField, useLtTheme } from 'lt-ui';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Texts } from '../../i18n/use-text';
import { TagScanner } from './tag-scanner';

type TagEntryProps = {
  /** Takes a tag as typed or read; answers whether it was taken (the field is then emptied). */
  add: (text: string) => boolean;
  /** Tags already taken: the camera reads a tag in view again and again, which is no news. */
  taken: readonly string[];
  /** What was wrong with the last tag; cleared by the caller when the rider types. */
  problem: string | undefined;
  onTyping: () => void;
  texts: Texts;
};

export function TagEntry({ add, taken, problem, onTyping, texts }: TagEntryProps) {
  const { t } = texts;
  const { colors } = useLtTheme().lt;
  const [typed, setTyped] = useState('');
  const [scanning, setScanning] = useState(false);
  // A camera that could not be opened is not open: its button offers to try again.
  const [refused, setRefused] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const onRefused = useCallback(() => setRefused(true), []);
  const cameraOpen = scanning && !refused;
  const toggleCamera = () => {
    if (refused) {
      setRefused(false);
      setAttempt((n) => n + 1);
      setScanning(true);
    } else setScanning(!scanning);
  };
  const addTyped = () => {
    if (add(typed)) setTyped('');
  };
  const addScanned = (text: string) => {
    if (!taken.includes(normalizeTag(text) ?? '')) add(text);
  };
  return (
    <>
      <View style={styles.tagRow}>
        <LtTextField
          testID="bag-tag"
          style={styles.tagField}
          label={t('bags.tagLabel')}
          placeholder={t('bags.tagPlaceholder')}
          value={typed}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={40}
          onChangeText={(text) => {
            setTyped(text);
            onTyping();
          }}
          onSubmitEditing={addTyped}
          error={problem !== undefined}
        />
        <LtOutlinedButton compact onPress={addTyped} style={styles.add}>
          {t('bags.add')}
        </LtOutlinedButton>
        <LtOutlinedButton
          compact
          icon={cameraOpen ? 'close' : 'qrcode-scan'}
          onPress={toggleCamera}
          style={styles.add}
        >
          {cameraOpen ? t('scanner.close') : t('bags.scan')}
        </LtOutlinedButton>
      </View>
      {problem !== undefined && (
        <Text
          testID="bag-problem"
          accessibilityLiveRegion="polite"
          style={[styles.hint, { color: colors.error }]}
        >
          {problem}
        </Text>
      )}
      {scanning && <TagScanner key={attempt} onTag={addScanned} onRefused={onRefused} texts={texts} />}
    </>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13 },
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  // Wide enough for a tag beside the buttons on a phone; alone on its line in a narrower window.
  tagField: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  add: { flexGrow: 0 },
});
