import type { DeviceEvent, DeviceSummary, DiagnosticsRequest, RequestOutcome } from '../diagnostics.js';
import { entryOfEvent, entryOfLogLine, LogView, positionText } from './LogView.js';
import { queryTable, type QueryTable } from './QueryTable.js';

/** How the console reaches the diagnostics server. */
export interface ConsoleConnection {
  send(asked: { deviceId: string; event: DiagnosticsRequest; payload?: string }): Promise<RequestOutcome>;
}

export type ConsoleStatus = 'login' | 'connecting' | 'connected' | 'refused' | 'lost';
export type ConsoleTab = 'live' | 'applog' | 'query';

/** A reply that has not come within this time is reported to the staff as missing. */
export const REPLY_WAIT_MS = 10_000;

const REPLY_TO: Partial<Record<DiagnosticsRequest, string>> = {
  'request-location': 'location-result',
  'request-applog': 'applog-result',
  'execute-query': 'query-result',
};

const ASKED: Record<DiagnosticsRequest, string> = {
  'request-location': 'Positie gevraagd',
  'request-applog': 'Applicatielog gevraagd',
  'execute-query': 'Query verstuurd',
  'request-logoff': 'Afmelden verstuurd',
  'request-gpslogging-start': 'GPS-logging starten verstuurd',
  'request-gpslogging-stop': 'GPS-logging stoppen verstuurd',
};

const NO_REPLY: Record<string, string> = {
  'location-result': 'Geen positie ontvangen: het apparaat heeft geen positie of antwoordt niet.',
  'applog-result': 'Geen applicatielog ontvangen: het apparaat kon het log niet lezen of antwoordt niet.',
  'query-result': 'Geen queryresultaat ontvangen: de opdracht is geweigerd (zie het live log) of het apparaat antwoordt niet.',
};

const INFO_FIELDS: [string, string][] = [
  ['username', 'Koerier'], ['appVersion', 'App-versie'], ['platform', 'Platform'], ['model', 'Model'],
  ['osVersion', 'Besturingssysteem'], ['manufacturer', 'Fabrikant'], ['uuid', 'Apparaat-id'], ['serial', 'Serienummer'],
];

const STATUS_TEXT: Record<ConsoleStatus, string> = {
  login: 'Vul de toegangscode in.',
  connecting: 'Verbinden…',
  connected: 'Verbonden',
  refused: 'Geen toegang: de toegangscode is onjuist.',
  lost: 'Verbinding met de server verbroken; opnieuw verbinden…',
};

interface DeviceRecords {
  live: LogView;
  applog: LogView;
  position?: { text: string; time: string };
  query?: QueryTable;
  /** Per reply event: the moment its request was sent, while it is awaited. */
  awaited: Map<string, number>;
  /** The newest event taken in, so one that comes again (a history after a reconnect) is not shown twice. */
  lastSeq: number;
}

const infoOf = (device: DeviceSummary): Record<string, unknown> => {
  const { info } = device;
  return typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {};
};

/** The staff console: devices, their live log and replies, and the requests the staff send. */
export class ConsoleModel {
  status: ConsoleStatus = 'login';
  devices = new Map<string, DeviceSummary>();
  selectedId: string | undefined;
  tab: ConsoleTab = 'live';
  queryText = '';
  notice = '';
  confirmingLogoff = false;
  /** The payload of the log row opened, shown beside the log until it is closed. */
  detail: string | undefined;
  private readonly records = new Map<string, DeviceRecords>();

  constructor(
    private readonly connection: ConsoleConnection,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get statusText(): string {
    return STATUS_TEXT[this.status];
  }

  /** Connected devices first, newest first within each group. */
  get deviceList(): DeviceSummary[] {
    return [...this.devices.values()].sort((a, b) =>
      Number(b.connected) - Number(a.connected) || b.connectedAt.localeCompare(a.connectedAt));
  }

  get selected(): DeviceSummary | undefined {
    return this.selectedId === undefined ? undefined : this.devices.get(this.selectedId);
  }

  /** A device as the list names it: courier and model, or its connection while it has sent no "info". */
  deviceName(device: DeviceSummary): string {
    const info = infoOf(device);
    return info.username === undefined ? `(nog geen info) ${device.id}` : `${String(info.username)} · ${String(info.model ?? info.platform ?? '')}`;
  }

  /** The fields of the selected device's latest "info", labelled. */
  get selectedInfo(): [string, string][] {
    const info = this.selected ? infoOf(this.selected) : {};
    return INFO_FIELDS.filter(([key]) => info[key] !== undefined).map(([key, label]) => [label, String(info[key])]);
  }

  get live(): LogView | undefined {
    return this.selectedRecords?.live;
  }

  get applog(): LogView | undefined {
    return this.selectedRecords?.applog;
  }

  get position(): { text: string; time: string } | undefined {
    return this.selectedRecords?.position;
  }

  get queryResult(): QueryTable | undefined {
    return this.selectedRecords?.query;
  }

  get canSend(): boolean {
    return this.status === 'connected' && this.selected?.connected === true;
  }

  get canRunQuery(): boolean {
    return this.canSend && this.queryText.trim() !== '';
  }

  /** Whether the reply to this request is still awaited from the selected device. */
  awaiting(event: DiagnosticsRequest): boolean {
    const reply = REPLY_TO[event];
    return reply !== undefined && this.selectedRecords?.awaited.has(reply) === true;
  }

  setDevices(list: readonly DeviceSummary[]): void {
    this.devices = new Map(list.map((device) => [device.id, device]));
    if (this.selectedId === undefined || !this.devices.has(this.selectedId)) this.selectedId = this.deviceList[0]?.id;
  }

  /** A new or changed device; a phone that comes back on a new connection takes the selection along. */
  updateDevice(device: DeviceSummary): void {
    this.devices.set(device.id, device);
    const selected = this.selected;
    const uuid = infoOf(device).uuid;
    const sameDevice = selected !== undefined && uuid !== undefined && uuid !== 'unknown' && infoOf(selected).uuid === uuid;
    if (selected === undefined || (device.connected && !selected.connected && sameDevice)) this.select(device.id);
  }

  /** Events of any device: the live log, the last position and the replies. */
  receive(events: readonly DeviceEvent[]): void {
    const lines = new Map<string, ReturnType<typeof entryOfEvent>[]>();
    for (const event of events) {
      const records = this.recordsOf(event.deviceId);
      if (event.seq <= records.lastSeq) continue;
      records.lastSeq = event.seq;
      if (!lines.has(event.deviceId)) lines.set(event.deviceId, []);
      lines.get(event.deviceId)!.push(entryOfEvent(event));
      if (records.awaited.delete(event.event) && event.deviceId === this.selectedId) this.notice = '';
      if (event.event === 'location-result') records.position = { text: positionText(event.payload), time: event.time };
      if (event.event === 'query-result') records.query = queryTable(event.payload, event.time);
      if (event.event === 'applog-result' && Array.isArray(event.payload)) records.applog.replace(event.payload.map(entryOfLogLine));
    }
    for (const [deviceId, added] of lines) this.recordsOf(deviceId).live.add(added);
  }

  select(deviceId: string): void {
    this.selectedId = deviceId;
    this.confirmingLogoff = false;
    this.notice = '';
    this.detail = undefined;
  }

  openDetail(text: string): void {
    this.detail = text;
  }

  closeDetail(): void {
    this.detail = undefined;
  }

  /** What the server no longer keeps of the selected device, in words; empty when it dropped nothing. */
  get serverDropped(): string {
    const device = this.selected;
    if (!device) return '';
    const { lines, positions, info, replies, tooLarge } = device.dropped;
    const parts = [
      lines > 0 ? `${lines} oudere regels` : '', positions > 0 ? `${positions} oudere posities` : '',
      info > 0 ? `${info} oudere info-berichten` : '', tooLarge > 0 ? `${tooLarge} te grote berichten` : '',
      replies > 0 ? `${replies} antwoorden waar niet om gevraagd was` : '',
    ].filter((part) => part !== '');
    const kept = `De server bewaart per apparaat de laatste ${device.lineLimit} regels.`;
    return parts.length === 0 ? kept : `${kept} Niet bewaard: ${parts.join(', ')}.`;
  }

  /** Sends a request to the selected device; a query takes the text of the query box. */
  async request(event: DiagnosticsRequest): Promise<void> {
    const device = this.selected;
    if (!device || !this.canSend) return;
    if (event === 'execute-query' && !this.canRunQuery) return;
    if (event === 'request-logoff' && !this.confirmingLogoff) {
      this.confirmingLogoff = true;
      return;
    }
    this.confirmingLogoff = false;
    const payload = event === 'execute-query' ? this.queryText : undefined;
    const reply = REPLY_TO[event];
    const records = this.recordsOf(device.id);
    if (reply) records.awaited.set(reply, this.now());
    if (event === 'request-applog' || event === 'execute-query') this.tab = event === 'request-applog' ? 'applog' : 'query';
    this.notice = `${ASKED[event]}…`;
    const outcome = await this.connection.send({ deviceId: device.id, event, ...(payload === undefined ? {} : { payload }) });
    if (!outcome.sent) {
      if (reply) records.awaited.delete(reply);
      this.notice = `Niet verstuurd: ${outcome.reason ?? 'onbekende reden'}`;
    } else if (!reply) {
      // Nothing comes back for these; that it went out is all there is to say.
      this.notice = `${ASKED[event]}.`;
    }
  }

  cancelLogoff(): void {
    this.confirmingLogoff = false;
  }

  /** Reports the replies that did not come in time; called by a timer. */
  checkReplies(): void {
    const now = this.now();
    for (const [deviceId, records] of this.records) {
      for (const [reply, sentAt] of records.awaited) {
        if (now - sentAt < REPLY_WAIT_MS) continue;
        records.awaited.delete(reply);
        if (deviceId === this.selectedId) this.notice = NO_REPLY[reply] ?? '';
      }
    }
  }

  private get selectedRecords(): DeviceRecords | undefined {
    return this.selectedId === undefined ? undefined : this.recordsOf(this.selectedId);
  }

  private recordsOf(deviceId: string): DeviceRecords {
    let records = this.records.get(deviceId);
    if (!records) {
      records = { live: new LogView(), applog: new LogView(), awaited: new Map(), lastSeq: 0 };
      this.records.set(deviceId, records);
    }
    return records;
  }
}
