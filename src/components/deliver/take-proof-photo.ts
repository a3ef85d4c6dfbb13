import { photoSizeMb, photoText } from '../../model/PhotoText';
import type { PhotoCamera } from '../../platform/Camera';
import { logger } from '../../services/KorvaneCourierLogger';

/** Takes a proof photo and yields its photo text; a failed or cancelled picture is logged with the given line and yields nothing. */
export async function takeProofPhoto(camera: PhotoCamera, failureLine: string): Promise<string | undefined> {
  try {
    const foto = photoText(await camera.takePicture());
    logger.debug(`Picture size: ${photoSizeMb(foto)}Mb`);
    return foto;
  } catch (error) {
    logger.error(failureLine, error);
    return undefined;
  }
}
