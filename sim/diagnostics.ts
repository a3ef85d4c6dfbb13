import type { Server, Socket } from 'socket.io';
import { Ring } from './ring';
import {
  DEVICE_EVENT_LIMIT, DEVICE_HISTORY, DEVICE_HISTORY_BYTES, HUB_LINE_BYTES, KEPT_CLOSED_DEVICES,
} from './settings';

/** The requests a device answers. */
export const DIAGNOSTICS_REQUESTS = [
  'request-location', 'request-applog', 'execute-query', 'request-logoff', 'request-gpslogging-start',
  'request-gpslogging-stop',
] as const;

export type DiagnosticsRequest = (typeof DIAGNOSTICS_REQUESTS)[number];

export interface DeviceEvent {
  deviceId: string;
  /** Rises with every event a server takes in, so a console can tell an event it already has. */
  seq: number;
  event: string;
  payload: unknown;
  time: string;
}

/** What a device's history drops: older entries past its bounds, replies nobody asked for, messages too large. */
export interface DroppedCounts {
  info: number;
  positions: number;
  lines: number;
  replies: number;
  tooLarge: number;
}

/** The replies a device sends to the server's requests. */
const REPLY_OF: Partial<Record<DiagnosticsRequest, string>> = { 'request-applog': 'applog-result', 'execute-query': 'query-result' };
const REPLIES = new Set(Object.values(REPLY_OF));

type HistoryName = 'info' | 'positions' | 'lines' | 'replies';

function historyOf(event: string): HistoryName {
  if (event === 'info') return 'info';
  if (event === 'location-result') return 'positions';
  return REPLIES.has(event) ? 'replies' : 'lines';
}

/** One Socket.IO connection of a device, with a bounded history of what it sent. */
export class DiagnosticsDevice {
  disconnectedAt: string | null = null;
  connected = true;
  /** Every "info" this connection has sent, also those no longer kept. */
  infoCount = 0;
  tooLarge = 0;
  unasked = 0;
  readonly history: Record<HistoryName, Ring<DeviceEvent>> = {
    info: new Ring(DEVICE_HISTORY.info, DEVICE_HISTORY_BYTES.info),
    positions: new Ring(DEVICE_HISTORY.positions, DEVICE_HISTORY_BYTES.positions),
    lines: new Ring(DEVICE_HISTORY.lines, DEVICE_HISTORY_BYTES.lines),
    replies: new Ring(DEVICE_HISTORY.replies, DEVICE_HISTORY_BYTES.replies),
  };
  /** Per reply event: requests sent whose reply has not come. */
  readonly asked = new Map<string, number>();

  constructor(readonly id: string, readonly connectedAt: string) {}

  /** The kept "info" payloads, oldest first. */
  get info(): unknown[] {
    return this.history.info.values().map((event) => event.payload);
  }

  /** The kept events, in the order they came. */
  get events(): DeviceEvent[] {
    return Object.values(this.history).flatMap((ring) => ring.values()).sort((a, b) => a.seq - b.seq);
  }

  get dropped(): DroppedCounts {
    const { info, positions, lines, replies } = this.history;
    return { info: info.dropped, positions: positions.dropped, lines: lines.dropped, replies: replies.dropped + this.unasked, tooLarge: this.tooLarge };
  }

  /** Bytes of payload held, the measure of every bound. */
  get bytes(): number {
    return Object.values(this.history).reduce((sum, ring) => sum + ring.bytes, 0);
  }

  clear(): void {
    for (const ring of Object.values(this.history)) ring.clear();
    this.infoCount = 0;
    this.tooLarge = 0;
    this.unasked = 0;
  }

  toJSON(): Record<string, unknown> {
    return { ...summary(this), info: this.info, events: this.events };
  }
}

export interface WaitOptions {
  deviceId?: string;
  /** Skip this many matching events that came first (e.g. 1 waits for the second "info"). */
  after?: number;
  timeoutMs?: number;
}

/** A device as the staff console lists it: its latest "info" only; its events come separately. */
export interface DeviceSummary {
  id: string;
  connectedAt: string;
  disconnectedAt: string | null;
  connected: boolean;
  info: unknown;
  infoCount: number;
  /** Log lines the server keeps of a device at most. */
  lineLimit: number;
  dropped: DroppedCounts;
}

/** A request as the staff console asks for it. */
export interface RequestAsked {
  deviceId?: unknown;
  event?: unknown;
  payload?: unknown;
}

export const NOT_CONNECTED = 'Apparaat niet verbonden';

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
  private seq = 0;
  /** Bytes of log lines held over all devices. */
  private lineBytes = 0;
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
    const reply = REPLY_OF[event];
    const device = this.devices.find((candidate) => candidate.id === socket.id);
    if (reply && device) device.asked.set(reply, (device.asked.get(reply) ?? 0) + 1);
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
    return this.emit(event, payload, asked.deviceId) ? { sent: true } : { sent: false, reason: NOT_CONNECTED };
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
      .sort((a, b) => a.seq - b.seq);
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
    for (const device of this.devices) device.clear();
    this.lineBytes = 0;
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
    const device = new DiagnosticsDevice(socket.id, new Date().toISOString());
    this.devices.push(device);
    this.sockets.set(socket.id, socket);
    this.notify({ type: 'device', device });
    socket.onAny((event: string, ...args: unknown[]) => {
      const payload = args.length <= 1 ? args[0] : args;
      if (!this.record(device, event, payload)) return;
      if (event === 'info') this.notify({ type: 'device', device });
      if (event === 'info' && this.dropAfterInfo) socket.disconnect(true);
    });
    socket.on('disconnect', () => {
      device.connected = false;
      device.disconnectedAt = new Date().toISOString();
      this.sockets.delete(socket.id);
      this.forgetOldDevices();
      this.notify({ type: 'device', device });
    });
  }

  /** Keeps an event within the device's bounds and the server's; false when it is not kept. */
  private record(device: DiagnosticsDevice, event: string, payload: unknown): boolean {
    const name = historyOf(event);
    const bytes = Buffer.byteLength(JSON.stringify(payload) ?? '');
    if (name === 'replies') {
      const waiting = device.asked.get(event) ?? 0;
      if (waiting === 0) {
        device.unasked++;
        return false;
      }
      device.asked.set(event, waiting - 1);
    } else if (bytes > DEVICE_EVENT_LIMIT) {
      device.tooLarge++;
      return false;
    }
    if (event === 'info') device.infoCount++;
    const recorded: DeviceEvent = { deviceId: device.id, seq: ++this.seq, event, payload, time: new Date().toISOString() };
    const freed = device.history[name].push(recorded, bytes);
    if (name === 'lines') {
      this.lineBytes += bytes - freed;
      this.keepLineBudget();
    }
    this.notify({ type: 'event', event: recorded });
    return true;
  }

  /** Over the server's budget, the device that holds the most lines gives up its oldest. */
  private keepLineBudget(): void {
    while (this.lineBytes > HUB_LINE_BYTES) {
      let largest: DiagnosticsDevice | undefined;
      for (const device of this.devices) {
        if (!largest || device.history.lines.bytes > largest.history.lines.bytes) largest = device;
      }
      if (!largest || largest.history.lines.length === 0) return;
      this.lineBytes -= largest.history.lines.dropOldest();
    }
  }

  /** Closed connections are kept for a while to be looked at, the newest ones only. */
  private forgetOldDevices(): void {
    const closed = this.devices.filter((device) => !device.connected);
    const forget = new Set(closed.slice(0, Math.max(0, closed.length - KEPT_CLOSED_DEVICES)));
    if (forget.size === 0) return;
    for (const device of forget) this.lineBytes -= device.history.lines.bytes;
    this.devices = this.devices.filter((device) => !forget.has(device));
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
  const { id, connectedAt, disconnectedAt, connected, infoCount, dropped } = device;
  return {
    id, connectedAt, disconnectedAt, connected, info: device.history.info.latest()?.payload ?? null, infoCount,
    lineLimit: DEVICE_HISTORY.lines, dropped,
  };
}
