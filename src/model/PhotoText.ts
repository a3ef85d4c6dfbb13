/** What a proof photo's text starts with; the Base64 JPEG data follows it. */
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';

/** The photo text of the camera's Base64 JPEG data. */
export function photoText(base64: string): string {
  return `${PHOTO_PREFIX}${base64}`;
}

/** The size of a photo text in megabytes (its length over 1024 and 1024 again), as the log reports it. */
export function photoSizeMb(photo: string): number {
  return photo.length / 1024 / 1024;
}
