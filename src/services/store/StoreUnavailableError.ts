/** The database cannot be opened here; the message is meant for the courier. */
export class StoreUnavailableError extends Error {
  static readonly inUseMessage =
    'De gegevensopslag is al geopend in een ander tabblad of venster. Sluit dat en laad de app opnieuw.';
  static readonly unsupportedMessage =
    'De gegevensopslag kan in deze browser niet worden geopend. Gebruik een recente versie van Chrome, Edge, Safari of Firefox.';

  constructor(message: string = StoreUnavailableError.inUseMessage) {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}
