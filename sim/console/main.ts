import type { io as SocketIo } from 'socket.io-client';
import type { DeviceEvent, DeviceSummary, RequestOutcome } from '../diagnostics.js';
import { ConsoleModel, type ConsoleConnection } from './ConsoleModel.js';
import { ConsoleView } from './ConsoleView.js';

// Loaded by the page from the diagnostics server itself, next to this module.
declare const io: typeof SocketIo;

const REFUSED = 'Ongeldige toegangscode';
const ANSWER_WAIT_MS = 5000;

let socket: ReturnType<typeof SocketIo> | undefined;
const connection: ConsoleConnection = {
  send: async (asked) => {
    if (!socket) return { sent: false, reason: 'Niet verbonden met de server' };
    try {
      return (await socket.timeout(ANSWER_WAIT_MS).emitWithAck('send-request', asked)) as RequestOutcome;
    } catch {
      return { sent: false, reason: 'De server antwoordt niet' };
    }
  },
};
const model = new ConsoleModel(connection);
const view = new ConsoleView(model, document, start);

function start(token: string): void {
  socket?.close();
  model.status = 'connecting';
  view.render();
  const opened = io('/console', { path: '/diagnostics/socket.io', auth: { token } });
  socket = opened;
  const update = <A extends unknown[]>(apply: (...args: A) => void) => (...args: A) => {
    apply(...args);
    view.render();
  };
  // On every (re)connection the server sends the devices and a history; live changes that come before it wait
  // for it, and the model drops the events it already has, so nothing is shown twice or lost.
  let held: (() => void)[] | undefined;
  const inOrder = <A extends unknown[]>(apply: (...args: A) => void) => update((...args: A) => {
    if (held) held.push(() => apply(...args));
    else apply(...args);
  });
  opened.on('connect', update(() => {
    model.status = 'connected';
    held = [];
  }));
  opened.on('connect_error', update((error: Error) => {
    if (error.message !== REFUSED) return void (model.status = 'lost');
    model.status = 'refused';
    opened.close();
  }));
  opened.on('disconnect', update(() => (model.status = 'lost')));
  opened.on('devices', update((list: DeviceSummary[]) => model.setDevices(list)));
  opened.on('device', inOrder((device: DeviceSummary) => model.updateDevice(device)));
  opened.on('history', update((events: DeviceEvent[]) => {
    model.receive(events);
    for (const apply of held ?? []) apply();
    held = undefined;
  }));
  opened.on('device-events', inOrder((events: DeviceEvent[]) => model.receive(events)));
}

setInterval(() => {
  model.checkReplies();
  view.render();
}, 1000);

// The token may come in the address; it is taken out at once so it is not left in view or in the history.
const fromAddress = new URLSearchParams(location.hash.slice(1)).get('token');
if (fromAddress) {
  history.replaceState(null, '', location.pathname + location.search);
  start(fromAddress);
} else {
  view.render();
}
