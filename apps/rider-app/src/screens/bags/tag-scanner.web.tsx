// In the browser the tags are read from the camera's frames by jsQR: Chromium on Linux has no
// BarcodeDetector. The decoder is part of the app's own bundle and is loaded only when the
// scanner opens.
import { useLtTheme } from 'lt-ui';
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { onceEach, type TagScannerProps, type TagScannerView } from './tag-scanner-types';

type State = 'opening' | 'scanning' | 'denied' | 'unavailable';

// Frames are read this often and at most this wide: enough for a tag held near, cheap on a slow phone.
const FRAME_EVERY_MS = 150;
const FRAME_WIDTH = 480;

function refusal(error: unknown): State {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

export const TagScanner = function TagScanner({ onTag, onRefused, texts: { t } }: TagScannerProps) {
  const { colors, scanner } = useLtTheme().lt;
  const video = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<State>('opening');
  // The sheet's handler changes with every tag it takes; the camera's one reader does not.
  const onTagRef = useRef(onTag);
  onTagRef.current = onTag;
  const [read] = useState(() => onceEach((text) => onTagRef.current(text)));

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => stream?.getTracks().forEach((track) => track.stop());
    void (async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) {
        setState('unavailable');
        return;
      }
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        if (!stopped) setState(refusal(error));
        return;
      }
      // Fetched now, from the app's own files: a phone that never scans never loads it.
      let jsQR: (typeof import('jsqr'))['default'];
      try {
        jsQR = (await import('jsqr')).default;
      } catch {
        // Its file could not be fetched (no signal on a first scan): the tag is typed.
        stop();
        if (!stopped) setState('unavailable');
        return;
      }
      const element = video.current;
      if (stopped || !element) {
        stop();
        return;
      }
      element.srcObject = stream;
      await element.play().catch(() => undefined);
      setState('scanning');
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      const frame = () => {
        if (stopped || !context) return;
        if (element.videoWidth > 0) {
          const scale = Math.min(1, FRAME_WIDTH / element.videoWidth);
          canvas.width = Math.round(element.videoWidth * scale);
          canvas.height = Math.round(element.videoHeight * scale);
          context.drawImage(element, 0, 0, canvas.width, canvas.height);
          const image = context.getImageData(0, 0, canvas.width, canvas.height);
          const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
          if (code?.data) read(code.data);
        }
        timer = setTimeout(frame, FRAME_EVERY_MS);
      };
      frame();
    })();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stop();
    };
  }, [read]);

  const refused = state === 'denied' || state === 'unavailable';
  useEffect(() => {
    if (refused) onRefused?.();
  }, [refused, onRefused]);

  if (refused) {
    return (
      <Text testID="scanner-denied" style={[styles.line, { color: colors.error }]}>
        {t(state === 'denied' ? 'scanner.deniedBrowser' : 'scanner.unavailable')}
      </Text>
    );
  }
  return (
    <View style={styles.frame}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        'aria-label': t('scanner.title'),
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
      <Text style={[styles.aim, { color: scanner.textColor, backgroundColor: scanner.bandColor }]}>
        {t(state === 'opening' ? 'scanner.opening' : 'scanner.aim')}
      </Text>
    </View>
  );
} satisfies TagScannerView;

const styles = StyleSheet.create({
  line: { fontSize: 13 },
  frame: { height: 220, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000' },
  aim: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    fontSize: 13,
    textAlign: 'center',
    padding: 6,
  },
});
