export type PictureSource = 'library' | 'camera';

/** Quality of the pictures taken, out of 100. */
export const PICTURE_QUALITY = 75;
/** Longest side of a picture chosen in a browser, in pixels: a chat needs no more. */
export const MAX_PICTURE_SIDE = 1600;

/** Why no picture came. */
export class NoPicture extends Error {
  constructor(
    readonly cancelled: boolean,
    message = cancelled ? 'cancelled' : 'no picture',
  ) {
    super(message);
    this.name = 'NoPicture';
  }
}

/** The camera and the photo library. */
export abstract class CameraService {
  /** Asks for the rights the camera and the library need, where the platform has such rights. */
  abstract requestPermissions(): Promise<void>;
  /** A picture as base64 text (quality 75, upright); rejects with `NoPicture` when none comes. */
  abstract takePicture(source: PictureSource): Promise<string>;
}
