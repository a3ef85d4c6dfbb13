import type { Server, Socket } from 'socket.io';

/** The requests a device answers. */
export const DIAGNOSTICS_REQUESTS = [
  'request-location', 'request-applog', 'execute-query', 'request-logoff', 'request-gpslogging-start',
  'request-gpslogging-stop',
] as const;

export type DiagnosticsRequest = (typeof DIAGNOSTICS_REQUESTS)[number];

export interface DeviceEvent {
  deviceId: string;
  event: string;
  payload: unknown;
  time: string;
}

/** One Socket.IO connection of a device. */
export interface DiagnosticsDevice {
  id: string;
  connectedAt: string;
  disconnectedAt: string | null;
  connected: boolean;
  /** Every "info" payload, in order. */
  info: unknown[];
  /** Every event received, "info" included, in order. */
  events: DeviceEvent[];
}

export interface WaitOptions {
  deviceId?: string;
  /** Skip this many matching events that came first (e.g. 1 waits for the second "info"). */
  after?: number;
  timeoutMs?: number;
}

/** A device as the staff console lists it: its events come separately. */
export type DeviceSummary = Omit<DiagnosticsDevice, 'events'> & { eventCount: number };

/** A request as the staff console asks for it. */
export interface RequestAsked {
  deviceId?: unknown;
  event?: unknown;
  payload?: unknown;
}

/** Whether a request went out; `reason` says why not, for the staff. */
export interface RequestOutcome {
  sent: boolean;
  reason?: string;
}

export type HubChange = { type: 'device'; device: DiagnosticsDevice } | { type: 'event'; event: DeviceEvent };
type Listener = (change: HubChange) => void;

/** The diagnostics server's devices: records what they send and sends them requests. */
export class DiagnosticsHub {
  devices: DiagnosticsDevice[] = [];
  /** A fault: the server closes every device's connection as soon as its "info" has come. */
  dropAfterInfo = false;
  private readonly sockets = new Map<string, Socket>();
  private readonly listeners = new Set<Listener>();

  /** Takes the device connections of the Socket.IO server's main namespace; they can only report, never steer. */
  attach(io: Server): void {
    io.on('connection', (socket) => this.addDevice(socket));
  }

  /** Calls the listener for every new device, device change and received event; yields the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The newest connected device, else the newest one. */
  latest(): DiagnosticsDevice | undefined {
    const connected = this.devices.filter((d) => d.connected);
    return connected.at(-1) ?? this.devices.at(-1);
  }

  /** Sends a request to a device (by socket id, default the latest); false when it is not connected. */
  emit(event: DiagnosticsRequest, payload?: unknown, deviceId?: string): boolean {
    const socket = this.sockets.get(deviceId ?? this.latest()?.id ?? '');
    if (!socket?.connected) return false;
    if (payload === undefined) socket.emit(event);
    else socket.emit(event, payload);
    return true;
  }

  /** Sends a request the staff asked for to the named device, once it is one the device answers. */
  sendRequest(asked: RequestAsked): RequestOutcome {
    const event = DIAGNOSTICS_REQUESTS.find((name) => name === asked?.event);
    if (!event) return { sent: false, reason: 'Onbekend verzoek' };
    if (typeof asked.deviceId !== 'string') return { sent: false, reason: 'Geen apparaat gekozen' };
    let payload: unknown;
    if (event === 'execute-query') {
      if (typeof asked.payload !== 'string' || asked.payload.trim() === '') return { sent: false, reason: 'Geen SQL-opdracht' };
      payload = asked.payload;
    }
    return this.emit(event, payload, asked.deviceId) ? { sent: true } : { sent: false, reason: 'Apparaat niet verbonden' };
  }

  /** Closes a device's connection as the server's decision; the client does not reconnect by itself. */
  disconnectDevice(deviceId?: string): boolean {
    const socket = this.sockets.get(deviceId ?? this.latest()?.id ?? '');
    socket?.disconnect(true);
    return socket !== undefined;
  }

  /** Breaks a device's transport, as a network loss does; the client reconnects by itself. */
  dropDevice(deviceId?: string): boolean {
    const socket = this.sockets.get(deviceId ?? this.latest()?.id ?? '');
    socket?.conn.close();
    return socket !== undefined;
  }

  /** The recorded events with this name (all when omitted), over every device or one. */
  events(name?: string, deviceId?: string): DeviceEvent[] {
    return this.devices
      .filter((d) => deviceId === undefined || d.id === deviceId)
      .flatMap((d) => d.events)
      .filter((e) => name === undefined || e.event === name)
      .sort((a, b) => a.time.localeCompare(b.time));
  }

  /** Resolves with the first matching event (after `after` earlier ones), recorded already or yet to come. */
  waitForEvent(name: string, options: WaitOptions = {}): Promise<DeviceEvent> {
    const { deviceId, after = 0, timeoutMs = 10_000 } = options;
    return this.waitFor(`event "${name}"`, timeoutMs, () => this.events(name, deviceId)[after]);
  }

  /** Resolves with the (after+1)-th device that connected. */
  waitForDevice(options: Omit<WaitOptions, 'deviceId'> = {}): Promise<DiagnosticsDevice> {
    const { after = 0, timeoutMs = 10_000 } = options;
    return this.waitFor('a device', timeoutMs, () => this.devices[after]);
  }

  /** Forgets the recorded events and the closed connections. */
  clearRecords(): void {
    this.devices = this.devices.filter((d) => d.connected);
    for (const device of this.devices) {
      device.info = [];
      device.events = [];
    }
  }

  /** The devices as plain JSON. */
  snapshot(): DiagnosticsDevice[] {
    return this.devices;
  }

  /** The devices without their events. */
  summaries(): DeviceSummary[] {
    return this.devices.map(summary);
  }

  /** Breaks every device connection the way a stopping server does, so clients keep reconnecting. */
  closeAll(): void {
    for (const socket of this.sockets.values()) socket.conn.close();
  }

  private addDevice(socket: Socket): void {
    const device: DiagnosticsDevice = {
      id: socket.id, connectedAt: new Date().toISOString(), disconnectedAt: null, connected: true, info: [], events: [],
    };
    this.devices.push(device);
    this.sockets.set(socket.id, socket);
    this.notify({ type: 'device', device });
    socket.onAny((event: string, ...args: unknown[]) => {
      const payload = args.length <= 1 ? args[0] : args;
      const recorded: DeviceEvent = { deviceId: socket.id, event, payload, time: new Date().toISOString() };
      if (event === 'info') device.info.push(payload);
      device.events.push(recorded);
      this.notify({ type: 'event', event: recorded });
      if (event === 'info') this.notify({ type: 'device', device });
      if (event === 'info' && this.dropAfterInfo) socket.disconnect(true);
    });
    socket.on('disconnect', () => {
      device.connected = false;
      device.disconnectedAt = new Date().toISOString();
      this.sockets.delete(socket.id);
      this.notify({ type: 'device', device });
    });
  }

  private notify(change: Parameters<Listener>[0]): void {
    for (const listener of this.listeners) listener(change);
  }

  private waitFor<T>(what: string, timeoutMs: number, find: () => T | undefined): Promise<T> {
    const found = find();
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const listener: Listener = () => {
        const value = find();
        if (value === undefined) return;
        this.listeners.delete(listener);
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`No ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.listeners.add(listener);
    });
  }
}

/** A device without its events. */
export function summary(device: DiagnosticsDevice): DeviceSummary {
  const { events, ...rest } = device;
  return { ...rest, eventCount: events.length };
}
