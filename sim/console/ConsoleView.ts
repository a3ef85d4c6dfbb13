/*
 * Connects the page's elements to a ConsoleModel in both directions. Listeners pass what the staff
 * do to the model and ask for a render; the render reads the model afresh and writes the page in
 * one animation frame. Between frames it remembers what was last drawn for the device list, the
 * query table and the tab, to skip work that would change nothing. The log panels must be cloned
 * before the lists and listeners are made, since both look up elements inside them. Log rows are
 * drawn by WindowedList in frames of its own.
 */
import type { DiagnosticsRequest } from '../diagnostics.js';
import type { ConsoleModel, ConsoleTab } from './ConsoleModel.js';
import { LEVELS, localTime, type LogEntry, type LogView } from './LogView.js';
import type { QueryTable } from './QueryTable.js';
import { WindowedList } from './WindowedList.js';

type LogName = 'live' | 'applog';

/** Binds the console page to its model; every text from a device is set as text, never as markup. */
export class ConsoleView {
  /**
   * Handle of the frame that is waiting, or 0 for none; requestAnimationFrame never hands out 0.
   */
  private frame = 0;
  private readonly lists: Record<LogName, WindowedList>;
  /**
   * The key of the device list on the page. It starts as '', which no JSON array equals, so the
   * first draw builds the list.
   */
  private drawnDevices = '';
  /**
   * Compared by identity. Undefined also means "no result", so the page's own caption stays until
   * a first result comes.
   */
  private drawnTable: QueryTable | undefined;
  /**
   * Undefined before the first draw, so a log tab that is open from the start counts as just
   * opened and gets its refresh.
   */
  private drawnTab: ConsoleTab | undefined;

  constructor(
    private readonly model: ConsoleModel,
    private readonly doc: Document,
    private readonly login: (token: string) => void,
  ) {
    // Has to run first: list() and bind() search for elements that exist only once the template
    // has been cloned into the panels.
    this.buildLogPanels();
    // Row clicks come from WindowedList and not through act() in bind(), so this handler asks for
    // the render itself.
    const open = (entry: LogEntry) => {
      model.openDetail(entry.detail);
      this.render();
    };
    this.lists = { live: new WindowedList(this.list('live'), open), applog: new WindowedList(this.list('applog'), open) };
    this.bind();
  }

  /** Draws the page at the next animation frame, however often it is asked. */
  render(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.draw());
  }

  /** Both log panels from the one template: search box, level choice, count and the list. */
  private buildLogPanels(): void {
    const template = this.byId<HTMLTemplateElement>('log-panel');
    this.doc.querySelectorAll<HTMLElement>('[data-log-panel]').forEach((panel) => {
      const name = panel.dataset.logPanel!;
      const content = template.content.cloneNode(true) as DocumentFragment;
      // The name set here is how the filter handler in bind() finds its LogView and how drawLog()
      // finds the boxes to fill.
      content.querySelectorAll<HTMLElement>('[data-filter]').forEach((input) => (input.dataset.log = name));
      content.querySelector<HTMLElement>('.count')!.dataset.count = name;
      const list = content.querySelector<HTMLElement>('.log')!;
      list.dataset.list = name;
      list.setAttribute('aria-label', panel.dataset.label!);
      // Appending moves the nodes out of the fragment, so every lookup in content has to come
      // before this.
      panel.append(content);
    });
  }

  private byId<T extends HTMLElement>(id: string): T {
    return this.doc.getElementById(id) as T;
  }

  private list(name: LogName): HTMLElement {
    return this.doc.querySelector<HTMLElement>(`[data-list="${name}"]`)!;
  }

  /**
   * Undefined when the model has no such log; drawLog() then shows an empty list and the filter
   * boxes change nothing.
   */
  private logView(name: LogName): LogView | undefined {
    return name === 'live' ? this.model.live : this.model.applog;
  }

  private bind(): void {
    const { model, doc } = this;
    // Runs the work at once and asks for two renders: one now, for what the work changed directly,
    // and one when its promise settles, for what the answer changed. For work without a promise
    // both requests fall in the same frame.
    const act = (work: () => unknown) => {
      void Promise.resolve(work()).finally(() => this.render());
      this.render();
    };
    this.byId('detail-close').addEventListener('click', () => act(() => model.closeDetail()));
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && model.detail !== undefined) act(() => model.closeDetail());
    });
    this.byId<HTMLFormElement>('login').addEventListener('submit', (event) => {
      event.preventDefault();
      this.login(this.byId<HTMLInputElement>('token').value);
    });
    // One listener on the list outlives the buttons, which drawDevices() replaces. closest() finds
    // the button when the click lands on the name or the state inside it.
    this.byId('device-list').addEventListener('click', (event) => {
      const button = (event.target as HTMLElement).closest<HTMLElement>('[data-device]');
      if (button) act(() => model.select(button.dataset.device!));
    });
    doc.querySelectorAll<HTMLButtonElement>('.buttons [data-request]').forEach((button) =>
      button.addEventListener('click', () => act(() => model.request(button.dataset.request as DiagnosticsRequest))));
    this.byId('logoff-yes').addEventListener('click', () => act(() => model.request('request-logoff')));
    this.byId('logoff-no').addEventListener('click', () => act(() => model.cancelLogoff()));
    this.byId<HTMLFormElement>('query').addEventListener('submit', (event) => {
      event.preventDefault();
      act(() => model.request('execute-query'));
    });
    // Text goes one way, from the box to the model; draw() never writes it back while someone
    // types.
    this.byId<HTMLTextAreaElement>('sql').addEventListener('input', (event) =>
      act(() => (model.queryText = (event.target as HTMLTextAreaElement).value)));
    const tabs = [...doc.querySelectorAll<HTMLElement>('[data-tab]')];
    tabs.forEach((tab, index) => {
      tab.addEventListener('click', () => act(() => (model.tab = tab.dataset.tab as ConsoleTab)));
      // Only the chosen tab is in the tab order; the arrow keys move between them.
      tab.addEventListener('keydown', (event) => {
        const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
        if (step === 0) return;
        // Adding the length keeps the index from going negative, as % keeps the sign. With three
        // tabs, ArrowLeft on the first gives (0 - 1 + 3) % 3 = 2, the last; ArrowRight on the last
        // gives 3 % 3 = 0.
        const next = tabs[(index + step + tabs.length) % tabs.length];
        next.focus();
        // The click runs the listener above, so keyboard and mouse choose a tab by the same path.
        next.click();
      });
    });
    doc.querySelectorAll<HTMLSelectElement>('select[data-filter="level"]').forEach((select) =>
      select.append(...LEVELS.map((level) => new Option(level, level))));
    doc.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-filter]').forEach((input) =>
      input.addEventListener('input', () => act(() => {
        // Looked up at each input and not once at binding, because the model's log changes with
        // the chosen device.
        const view = this.logView(input.dataset.log as LogName);
        if (view && input.dataset.filter === 'search') view.search = input.value;
        if (view && input.dataset.filter === 'level') view.level = input.value;
      })));
  }

  private draw(): void {
    // Cleared before drawing, so a render asked for from here on books a new frame instead of
    // being lost.
    this.frame = 0;
    const { model } = this;
    this.byId('status').textContent = model.statusText;
    // Login form and console are exact opposites. While connecting or after a lost connection the
    // console stays visible with what it had.
    this.byId('login').hidden = model.status !== 'login' && model.status !== 'refused';
    this.byId('console').hidden = model.status === 'login' || model.status === 'refused';
    this.drawDevices();
    this.drawDevice();
    this.doc.querySelectorAll<HTMLButtonElement>('[data-request]').forEach((button) => {
      const event = button.dataset.request as DiagnosticsRequest;
      button.disabled = event === 'execute-query' ? !model.canRunQuery : !model.canSend;
      button.setAttribute('aria-busy', String(model.awaiting(event)));
    });
    this.byId('confirm-logoff').hidden = !model.confirmingLogoff;
    this.byId('notice').textContent = model.notice;
    this.drawTabs();
    for (const name of ['live', 'applog'] as const) this.drawLog(name);
    this.drawTable(model.queryResult);
    this.drawDetail();
  }

  private drawDevices(): void {
    const { model } = this;
    const list = model.deviceList;
    // Keyed by what the list shows: a device that sends the same "info" again does not redraw a thousand rows.
    const drawn = JSON.stringify([model.selectedId, list.map((device) => [device.id, device.connected, model.deviceName(device)])]);
    this.byId('no-devices').hidden = list.length > 0;
    if (drawn === this.drawnDevices) return;
    this.drawnDevices = drawn;
    this.byId('device-list').replaceChildren(...list.map((device) => {
      const item = this.doc.createElement('li');
      const button = this.doc.createElement('button');
      button.type = 'button';
      button.dataset.device = device.id;
      button.className = device.connected ? 'online' : 'offline';
      button.setAttribute('aria-pressed', String(device.id === model.selectedId));
      const state = this.doc.createElement('small');
      state.textContent = device.connected ? `verbonden sinds ${localTime(device.connectedAt)}` : 'offline';
      const name = this.doc.createElement('bdi');
      name.textContent = model.deviceName(device);
      button.append(name, state);
      item.append(button);
      return item;
    }));
  }

  private drawDevice(): void {
    const { model } = this;
    const device = model.selected;
    const title = this.byId('device-title');
    if (device) {
      const name = this.doc.createElement('bdi');
      name.textContent = model.deviceName(device);
      title.replaceChildren(name);
    } else {
      title.textContent = 'Geen apparaat gekozen';
    }
    this.byId('server-kept').textContent = model.serverDropped;
    // flatMap puts the pairs in one flat row, as a definition list wants: two pairs become dt, dd,
    // dt, dd.
    this.byId('device-info').replaceChildren(...model.selectedInfo.flatMap(([label, value]) => {
      const term = this.doc.createElement('dt');
      term.textContent = label;
      const detail = this.doc.createElement('dd');
      const isolated = this.doc.createElement('bdi');
      isolated.textContent = value;
      detail.append(isolated);
      return [term, detail];
    }));
    const position = model.position;
    this.byId('position').textContent = position
      ? `Laatste positie: ${position.text} (${localTime(position.time)})`
      : 'Nog geen positie ontvangen.';
  }

  private drawTabs(): void {
    const { tab } = this.model;
    this.doc.querySelectorAll<HTMLElement>('[data-tab]').forEach((button) => {
      const chosen = button.dataset.tab === tab;
      button.setAttribute('aria-selected', String(chosen));
      button.tabIndex = chosen ? 0 : -1;
      this.byId(button.getAttribute('aria-controls')!).hidden = !chosen;
    });
    // Must follow the loop that unhides the panel. A hidden box measures 0 high, so its list drew
    // only the spare rows; the refresh measures it again. The query tab has no such list.
    if (tab !== this.drawnTab && tab !== 'query') this.lists[tab].refresh();
    this.drawnTab = tab;
  }

  private drawLog(name: LogName): void {
    const view = this.logView(name);
    const shown = view?.shown ?? [];
    // LogView adds matching lines to the same array, so the array alone does not show a change;
    // the version does.
    this.lists[name].show(shown, view?.version ?? -1);
    // Each device keeps its own search; the boxes show the chosen device's.
    this.doc.querySelectorAll<HTMLInputElement | HTMLSelectElement>(`[data-log="${name}"]`).forEach((input) => {
      const value = input.dataset.filter === 'search' ? view?.search : view?.level;
      // They differ mostly after a switch of device. Without a log the boxes go blank.
      if (input.value !== (value ?? '')) input.value = value ?? '';
    });
    this.doc.querySelector(`[data-count="${name}"]`)!.textContent = view?.countText ?? '';
  }

  private drawTable(table: QueryTable | undefined): void {
    if (table === this.drawnTable) return;
    this.drawnTable = table;
    const caption = this.byId('query-caption');
    const element = this.byId<HTMLTableElement>('query-table');
    if (!table) {
      caption.textContent = 'Nog geen queryresultaat.';
      element.replaceChildren();
      return;
    }
    const when = localTime(table.time);
    // With 2500 rows and 1000 drawn this reads "2500 rijen, de eerste 1000 getoond"; a single row
    // reads "1 rij".
    caption.textContent = table.total === 0
      ? `Resultaat van ${when}: geen rijen.`
      : `Resultaat van ${when}: ${table.total} ${table.total === 1 ? 'rij' : 'rijen'}${table.total > table.rows.length ? `, de eerste ${table.rows.length} getoond` : ''}.`;
    const head = this.doc.createElement('thead');
    const headRow = head.insertRow();
    for (const column of table.columns) {
      const cell = this.doc.createElement('th');
      cell.scope = 'col';
      cell.textContent = column;
      headRow.append(cell);
    }
    const body = this.doc.createElement('tbody');
    for (const row of table.rows) {
      const line = body.insertRow();
      for (const value of row) line.insertCell().textContent = value;
    }
    // A result such as [1, 2] has rows but no columns: the caption counts 2, the head is left out
    // and the body gets two rows without cells.
    element.replaceChildren(...(table.columns.length > 0 ? [head] : []), body);
  }

  private drawDetail(): void {
    const { detail } = this.model;
    const pane = this.byId('detail-pane');
    // Read before the next line overwrites hidden. Only the step from closed to open moves the
    // focus, so later renders do not pull it back.
    const opened = pane.hidden && detail !== undefined;
    pane.hidden = detail === undefined;
    // Writing the text again would replace the text node and undo a selection being made in it, so
    // equal text is left alone.
    if (this.byId('detail').textContent !== (detail ?? '')) this.byId('detail').textContent = detail ?? '';
    if (opened) this.byId('detail').focus();
  }
}
