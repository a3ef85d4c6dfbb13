/** The database cannot be had here, or its engine could not be loaded; the message is meant for the courier. */
export class StoreUnavailableError extends Error {
  static readonly inUseMessage =
    'De gegevensopslag is al geopend in een ander tabblad of venster. Sluit dat en laad de app opnieuw.';
  static readonly unsupportedMessage =
    'De gegevensopslag kan in deze browser niet worden geopend. Gebruik een recente versie van Chrome, Edge, Safari of Firefox.';
  /** The engine's download failed: nothing is wrong with the data on the device. */
  static readonly notLoadedMessage =
    'De app kon niet worden geladen. Controleer de internetverbinding, sluit de app en probeer het opnieuw.';

  constructor(message: string = StoreUnavailableError.inUseMessage) {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}
