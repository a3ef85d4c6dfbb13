import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** The largest width and height of a proof photo; a picture is scaled to fit within them. */
export const PHOTO_SIZE = 720;
/** The camera plugin's default JPEG quality, used for the pictures encoded here too. */
const JPEG_QUALITY = 0.9;

/** The phone's camera as the screens use it. */
export interface PhotoCamera {
  /** Takes one picture and yields its JPEG data as Base64; fails when the courier cancels or the camera fails. */
  takePicture(): Promise<string>;
}

/**
 * The camera of the phone shell through its plugin; in a browser a file input that asks for the camera,
 * since the plugin's web layer hands a chosen file back as it is (any format, any size).
 */
export class CapacitorCamera implements PhotoCamera {
  constructor(
    private readonly plugin: Pick<CameraPlugin, 'getPhoto'> = Camera,
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async takePicture(): Promise<string> {
    if (!this.isNative()) return jpegBase64(await chooseImage());
    const photo = await this.plugin.getPhoto({
      width: PHOTO_SIZE,
      height: PHOTO_SIZE,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
    });
    if (!photo.base64String) throw new Error('De camera gaf geen foto terug');
    return photo.base64String;
  }
}

/** Lets the courier take (or choose) one picture; fails when the chooser is closed without one. */
function chooseImage(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('Geen foto gekozen'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('Geen foto gekozen'));
    });
    document.body.append(input);
    input.click();
  });
}

/** The picture turned upright by its orientation tag, scaled to fit the photo size and encoded as JPEG. */
async function jpegBase64(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, PHOTO_SIZE / bitmap.width, PHOTO_SIZE / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('De foto kon niet worden verwerkt');
    // JPEG has no transparency: a transparent picture gets a white background instead of black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY).slice('data:image/jpeg;base64,'.length);
  } finally {
    bitmap.close();
  }
}
