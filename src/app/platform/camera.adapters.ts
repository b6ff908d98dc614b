/*
 * Gets a picture in two ways and hands it back as base64 text. In a browser, a temporary file
 * input supplies a file, which is decoded, shrunk and encoded as JPEG through a canvas. On a phone
 * the camera plugin does the taking and encoding. When no usable picture comes, NoPicture's
 * cancelled flag tells the customer's own choice from a fault.
 */
import { Injectable } from '@angular/core';
import {
  CameraService,
  MAX_PICTURE_SIDE,
  NoPicture,
  PICTURE_QUALITY,
  PictureSource,
} from './camera';

/** In a browser: a file input (with the camera offered first for "camera" where the browser can). */
@Injectable()
export class BrowserCameraService extends CameraService {
  async requestPermissions(): Promise<void> {}

  async takePicture(source: PictureSource): Promise<string> {
    const file = await this.chooseFile(source);
    return this.encode(file);
  }

  private chooseFile(source: PictureSource): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset['picture'] = source;
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new NoPicture(true));
      });
      // Closing the chooser without a choice fires cancel and no change event; without this the
      // promise would stay pending.
      input.addEventListener('cancel', () => {
        done();
        reject(new NoPicture(true));
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  /** Re-encoded at the chat's quality and size; the browser applies the photo's orientation. */
  private async encode(file: File): Promise<string> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      throw new NoPicture(false, 'not a picture');
    }
    // Only shrinks: 4000x3000 gives scale 0.4 and a 1600x1200 canvas, while 800x600 keeps scale 1.
    const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    // The floor of 1 keeps very thin pictures drawable: 8000x2 has scale 0.2, and its height of
    // 0.4 would round to 0.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new NoPicture(false, 'no canvas');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Frees the decoded pixels, so it must come after the drawing.
    bitmap.close();
    const url = canvas.toDataURL('image/jpeg', PICTURE_QUALITY / 100);
    // Drops the 'data:image/jpeg;base64,' prefix; callers expect the bare base64 text.
    const base64 = url.slice(url.indexOf(',') + 1);
    if (!base64) throw new NoPicture(false, 'empty picture');
    return base64;
  }
}

/** On a phone: Capacitor's camera plugin, loaded when first used. */
@Injectable()
export class CapacitorCameraService extends CameraService {
  async requestPermissions(): Promise<void> {
    const { Camera } = await import('@capacitor/camera');
    // A failed request is ignored here; takePicture reports a failing camera call itself.
    await Camera.requestPermissions({ permissions: ['camera', 'photos'] }).catch(() => undefined);
  }

  async takePicture(source: PictureSource): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        quality: PICTURE_QUALITY,
        correctOrientation: true,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
    } catch (error) {
      const text = error instanceof Error ? error.message : '';
      // 'cancel' in the message, in upper or lower case, marks the customer's choice; a thrown
      // value that is not an Error counts as a fault.
      throw new NoPicture(/cancel/i.test(text));
    }
    if (!photo.base64String) throw new NoPicture(false);
    return photo.base64String;
  }
}
