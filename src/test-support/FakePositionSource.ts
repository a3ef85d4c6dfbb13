import type {
  FixOptions,
  Position,
  PositionError,
  PositionSource,
  WatchCallback,
  WatchOptions,
} from '../platform/PositionSource';

/** A position at the given place; the timestamp defaults to the (possibly fake) clock. */
export function positionAt(latitude: number, longitude: number, timestamp = Date.now()): Position {
  return {
    timestamp,
    coords: { latitude, longitude, accuracy: 5, altitude: null, heading: null, speed: null },
  };
}

interface FakeWatch {
  id: string;
  options: WatchOptions;
  callback: WatchCallback;
  cleared: boolean;
}

/** The phone's position service, driven by the test: it emits positions and errors on demand. */
export class FakePositionSource implements PositionSource {
  readonly watches: FakeWatch[] = [];
  readonly fixRequests: FixOptions[] = [];
  fix: Position | PositionError = positionAt(52.09, 5.12);
  private nextId = 1;

  async getCurrentPosition(options: FixOptions): Promise<Position> {
    this.fixRequests.push(options);
    if ('coords' in this.fix) return this.fix;
    throw this.fix;
  }

  async watchPosition(options: WatchOptions, callback: WatchCallback): Promise<string> {
    const watch = { id: `watch-${this.nextId++}`, options, callback, cleared: false };
    this.watches.push(watch);
    return watch.id;
  }

  async clearWatch(id: string): Promise<void> {
    const watch = this.watches.find((candidate) => candidate.id === id);
    if (watch) watch.cleared = true;
  }

  /** Watches not cancelled. */
  get activeWatches(): FakeWatch[] {
    return this.watches.filter((watch) => !watch.cleared);
  }

  /** Delivers a position to every watch, cancelled ones included, as a late platform callback might. */
  emit(position: Position = positionAt(52.09, 5.12)): void {
    for (const watch of this.watches) watch.callback(position);
  }

  /** Reports an error to every watch. */
  emitError(error: PositionError): void {
    for (const watch of this.watches) watch.callback(null, error);
  }
}
