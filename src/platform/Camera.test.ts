/*
 * Checks the phone branch of CapacitorCamera: what it asks of the plugin and how the answer
 * becomes a text or a failure. A fake plugin records the requests and replies with one fixed
 * answer, and the second constructor argument reports a native platform, so the browser's file
 * input is not reached.
 */
import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { CapacitorCamera } from './Camera';

/** The camera plugin of the phone shell as it answers a Base64 request: the data without a prefix, and its format. */
function phonePlugin(answer: Photo | Error) {
  const requests: ImageOptions[] = [];
  return {
    requests,
    async getPhoto(options: ImageOptions): Promise<Photo> {
      requests.push(options);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('CapacitorCamera on a phone', () => {
  it('asks the camera for one upright picture within 720 × 720 as Base64 and yields its data', async () => {
    const plugin = phonePlugin({ base64String: '/9j/4AAQSkZJRg==', format: 'jpeg', saved: false });
    expect(await new CapacitorCamera(plugin, () => true).takePicture()).toBe('/9j/4AAQSkZJRg==');
    expect(plugin.requests).toEqual([{ width: 720, height: 720, correctOrientation: true, resultType: 'base64', source: 'CAMERA' }]);
  });

  it.each([
    ['a cancelled picture', new Error('User cancelled photos app'), 'User cancelled photos app'],
    ['an answer without data', { format: 'jpeg', saved: false } as Photo, 'De camera gaf geen foto terug'],
  ])('fails on %s', async (_case, answer, message) => {
    // The plugin's own error passes through unchanged; an answer without base64String makes
    // takePicture throw its own message.
    await expect(new CapacitorCamera(phonePlugin(answer), () => true).takePicture()).rejects.toThrow(message);
  });
});
