// In the browser the camera is a file input: on a phone `capture` opens the back camera, on a
// computer it picks a file. The photo is drawn on a canvas and saved again as a JPEG, which leaves
// every metadata block (location, camera) behind.
import { LtOutlinedButton } from 'lt-ui';
import { createElement, useRef } from 'react';
import { View } from 'react-native';

import { PHOTO_JPEG_QUALITY, shrunkSize } from './photo-size';
import type { PhotoTakerProps } from './photo-taker-types';

export type { PhotoTakerProps } from './photo-taker-types';

async function shrink(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const { width, height } = shrunkSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))),
      'image/jpeg',
      PHOTO_JPEG_QUALITY,
    ),
  );
}

export function PhotoTaker({ label, testID, disabled, onPhoto, onFailure, onBusy }: PhotoTakerProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const chosen = async (event: { currentTarget: HTMLInputElement }) => {
    const target = event.currentTarget;
    const file = target.files?.[0];
    // The same file may be chosen again after "Take again".
    target.value = '';
    if (!file) return;
    onBusy?.(true);
    try {
      const jpeg = await shrink(file);
      onPhoto({ data: jpeg, size: jpeg.size, preview: URL.createObjectURL(jpeg) });
    } catch {
      onFailure('not_an_image');
    } finally {
      onBusy?.(false);
    }
  };
  return (
    <View>
      <LtOutlinedButton disabled={disabled} testID={testID} onPress={() => input.current?.click()}>
        {label}
      </LtOutlinedButton>
      {createElement('input', {
        ref: input,
        type: 'file',
        accept: 'image/*',
        capture: 'environment',
        'data-testid': testID ? `${testID}-input` : undefined,
        'aria-hidden': true,
        tabIndex: -1,
        style: { display: 'none' },
        onChange: chosen,
      })}
    </View>
  );
}
