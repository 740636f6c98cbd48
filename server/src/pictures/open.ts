/*
 * Chooses between bucket and directory storage by the settings' kind.
 */
import type { PictureStoreSettings } from '../settings';
import { S3PictureStore } from './s3';
import { LocalPictureStore, type PictureStore } from './store';

export function openPictureStore(settings: PictureStoreSettings): PictureStore {
  if (settings.kind === 's3') {
    // Everything except the discriminant goes on to the S3 constructor.
    const { kind: _kind, ...options } = settings;
    return new S3PictureStore(options);
  }
  return new LocalPictureStore(settings.dir);
}
