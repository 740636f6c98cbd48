// Cropping in a browser. `cropImage` is called like the phones' native cropper;
// the one mounted `CropperHost` shows each request as a dialog, one at a time,
// and settles it when the user is done.
import React, { lazy, Suspense, useCallback, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import type { LocalImage } from '../models/selling';
import { useKivoraTheme } from '../theme/themes';
import { fixedColours } from '../theme/tokens';
import type { CropDialogColours } from './imageCropperDialog.web';
import type { CropOptions } from './imageCropperTypes';

export type { CropOptions } from './imageCropperTypes';

// The dialog and its crop library load with the first crop, not with the app.
const CropDialog = lazy(() => import('./imageCropperDialog.web').then((m) => ({ default: m.CropDialog })));

interface CropRequest {
  source: LocalImage;
  options: CropOptions;
  settle: (result: LocalImage | null) => void;
}

const queue: CropRequest[] = [];
const listeners = new Set<() => void>();
let hosts = 0;

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = (): CropRequest | undefined => queue[0];

/** Crops `source` in the dialog; null when the user cancels. */
export function cropImage(source: LocalImage, options: CropOptions): Promise<LocalImage | null> {
  if (hosts === 0) return Promise.reject(new Error('The cropper cannot open: no CropperHost is mounted'));
  return new Promise((resolve) => {
    queue.push({ source, options, settle: resolve });
    changed();
  });
}

/** Mount once, high in the tree, inside the theme: it draws the open crop, if any. */
export function CropperHost() {
  const theme = useKivoraTheme();
  const request = useSyncExternalStore(
    useCallback((listener: () => void) => {
      hosts += 1;
      const unsubscribe = subscribe(listener);
      return () => {
        hosts -= 1;
        unsubscribe();
        // Nobody is left to answer: what is waiting counts as cancelled.
        if (hosts === 0) for (const waiting of queue.splice(0)) waiting.settle(null);
      };
    }, []),
    current,
    current,
  );
  if (request === undefined || typeof document === 'undefined') return null;

  const colours: CropDialogColours = {
    // An editing view of its own, like the phone croppers: nothing of the form shows through.
    backdrop: fixedColours.galleryBackdrop,
    onBackdrop: fixedColours.onImage,
    chip: 'transparent',
    chipSelected: theme.colors.primary,
    onChipSelected: theme.colors.onPrimary,
    danger: theme.colors.error,
  };
  const finish = (result: LocalImage | null) => {
    if (queue[0] !== request) return;
    queue.shift();
    request.settle(result);
    changed();
  };
  return createPortal(
    // A fresh dialog per request, so no crop or zoom carries over to the next picture.
    <Suspense fallback={null}>
      <CropDialog key={queue.length + ':' + request.source.uri} source={request.source} options={request.options} colours={colours} onFinish={finish} />
    </Suspense>,
    document.body,
  );
}
