import type { PhotoCamera } from '../platform/Camera';

/** The phone's camera, driven by the test: each picture is the next Base64 text, or the failure when one is set. */
export class FakeCamera implements PhotoCamera {
  pictures = 0;
  failure: Error | undefined;
  constructor(private readonly base64 = '/9j/4AAQSkZJRgABAQ==') {}

  async takePicture(): Promise<string> {
    this.pictures++;
    if (this.failure) throw this.failure;
    return this.base64;
  }
}
