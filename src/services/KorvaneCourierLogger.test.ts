/*
 * Pins down that a photo handed to the logger reaches the console as a short summary, its media
 * type and length, and not as the full text.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from './KorvaneCourierLogger';

describe('the application logger', () => {
  it('hands the console the same logged form of a photo as the store gets', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Builds a data URL of 10027 characters: a 23-character prefix, 4 fixed characters and 1000
    // times 10, so the expected text ends in "10027 chars]".
    const photo = `data:image/jpeg;base64,/9j/${'4AAQSkZJRg'.repeat(1000)}`;
    logger.info('Sign deliver', { routenummer: '12', proofOfDeliveryFoto: photo });
    expect(info).toHaveBeenCalledWith('INFO [korvane-courier] Sign deliver',
      { routenummer: '12', proofOfDeliveryFoto: `[data:image/jpeg;base64, ${photo.length} chars]` });
    info.mockRestore();
  });
});
