// The phone's camera reads bag tags (QR and the usual barcodes) through expo-camera's own scanner.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useLtTheme } from 'lt-ui';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { onceEach, type TagScannerProps, type TagScannerView } from './tag-scanner-types';

/**
 * The scanner reports these code types and no others, so a tag printed in another symbology is
 * never read. The constant is readonly, which is why it is spread into a fresh array where the
 * camera takes it.
 */
const TAG_CODES = ['qr', 'code128', 'code39', 'code93', 'datamatrix', 'ean13'] as const;

export const TagScanner = function TagScanner({ onTag, onRefused, texts: { t } }: TagScannerProps) {
  const { colors } = useLtTheme().lt;
  // The permission is null until its state has been looked up, so each check below treats null as
  // neither askable nor refused.
  const [permission, requestPermission] = useCameraPermissions();
  // The sheet's handler changes with every tag it takes; the camera's one reader does not.
  const onTagRef = useRef(onTag);
  // Assigned on every render, so a tag read later reaches the handler of the latest render and not
  // the first one.
  onTagRef.current = onTag;
  // The initialiser runs once per mount. Building the reader on each render would throw away what
  // onceEach keeps between reads.
  const [read] = useState(() => onceEach((text) => onTagRef.current(text)));
  const mayAsk = permission !== null && !permission.granted && permission.canAskAgain;
  useEffect(() => {
    if (mayAsk) void requestPermission();
  }, [mayAsk, requestPermission]);

  // With granted false and canAskAgain false, mayAsk is false and this is true: no prompt can
  // help, the denied text shows and the parent is told through onRefused.
  const refused = permission !== null && !mayAsk && !permission.granted;
  useEffect(() => {
    if (refused) onRefused?.();
  }, [refused, onRefused]);

  if (permission === null || mayAsk) {
    return <Text style={[styles.line, { color: colors.secondaryText }]}>{t('scanner.opening')}</Text>;
  }
  if (!permission.granted) {
    return (
      <Text testID="scanner-denied" style={[styles.line, { color: colors.error }]}>
        {t('scanner.denied')}
      </Text>
    );
  }
  return (
    <View style={styles.frame}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: [...TAG_CODES] }}
        onBarcodeScanned={({ data }) => read(data)}
      />
      <Text style={[styles.aim, { color: colors.secondaryText }]}>{t('scanner.aim')}</Text>
    </View>
  );
} satisfies TagScannerView;

const styles = StyleSheet.create({
  line: { fontSize: 13 },
  frame: { height: 220, borderRadius: 12, overflow: 'hidden', justifyContent: 'flex-end' },
  aim: { fontSize: 13, textAlign: 'center', padding: 6, backgroundColor: 'rgba(255,255,255,0.8)' },
});
