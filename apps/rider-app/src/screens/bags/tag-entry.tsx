// A bag's tag typed or read by the camera: the field, "Add", the camera's toggle, and what was
// wrong with the last tag. Used wherever bags are counted: at the door and at the hub's counter.
import { normalizeTag } from 'lt-api-client';
import { LtOutlinedButton, LtTextField, useLtTheme } from 'lt-ui';
import { useState } from 'react';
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
          placeholder={t('bags.tagHint')}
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
          icon={scanning ? 'close' : 'qrcode-scan'}
          onPress={() => setScanning(!scanning)}
          style={styles.add}
        >
          {scanning ? t('scanner.close') : t('bags.scan')}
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
      {scanning && <TagScanner onTag={addScanned} texts={texts} />}
    </>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13 },
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  tagField: { flexGrow: 1, flexBasis: 160 },
  add: { flexGrow: 0 },
});
