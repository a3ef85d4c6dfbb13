/*
 * Answers the courier API of the reference server from the state in memory, which tests read and
 * steer. Each request is first recorded, then checked for endpoint and method, then offered to the
 * configured faults, and only after that handled as a login, download or upload. Handlers return a
 * plain `Answer`; `send` alone turns it into a reply and notes the status on the record. A fault
 * therefore replaces the handler, and a faulted upload stores nothing. Uploads change the same
 * days that downloads are read from.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findCourier, type Courier } from './couriers';
import { isEndpoint, isUploadKind, methodOf, type EndpointName, type UploadKind } from './endpoints';
import type { FaultAction } from './faults';
import { applyOperation, bodyProblem, positionsOfPath, type UploadBodies } from './operations';
import { API_PATH, SESSION_COOKIE } from './settings';
import type { RecordedRequest, ReceivedOperation, SimState } from './state';

/** Longest range of days one download may ask for. */
const MAX_DOWNLOAD_DAYS = 62;

/**
 * A missing `body` sends none. For `cookie`, missing leaves the client's cookie alone, while an
 * empty text removes it.
 */
interface Answer {
  status: number;
  body?: unknown;
  cookie?: string;
  etag?: string;
}

/**
 * `courier` is undefined when nobody is logged in, even if the request brought a `token` whose
 * session is gone.
 */
interface Context {
  request: FastifyRequest;
  recorded: RecordedRequest;
  courier: Courier | undefined;
  token: string | undefined;
  /** Whether an error answer echoes this request: the switch as it stood when the request came. */
  echoRequests: boolean;
}

/** The courier API under its fixed path. */
export function registerApi(app: FastifyInstance, state: SimState, hold: (reply: FastifyReply) => void): void {
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE'],
    url: `${API_PATH}:endpoint`,
    handler: async (request, reply) => {
      const endpoint = (request.params as { endpoint: string }).endpoint;
      // Comes before any check, so tests also see requests that end in 404, 405 or a fault. The
      // courier is looked up here too: a logout during a delay below does not change who this
      // request belongs to.
      const context = record(state, request, endpoint);
      // Begins before the fault's delay, so a delayed or held upload counts as in flight the whole
      // time.
      const finishUpload = isUploadKind(endpoint) ? state.beginUpload(endpoint) : undefined;
      // In flight until the answer is out or the connection is gone.
      if (finishUpload) reply.raw.on('close', finishUpload);
      if (!isEndpoint(endpoint)) return send(reply, context, { status: 404, body: { Message: 'Onbekend endpoint' } });
      if (request.method !== methodOf(endpoint)) return send(reply, context, { status: 405, body: { Message: 'Methode niet toegestaan' } });
      // Faults come before the login check, so a configured status reaches a client without a
      // session as well.
      const action = state.faults.actionFor(endpoint, context.recorded.body);
      if (action.delayMs > 0) await delay(action.delayMs);
      // The delay has already passed here, so a fault can both wait and then hang or drop.
      if (action.hang || action.drop) return abandon(reply, context, action, hold);
      if (action.status !== undefined || action.body !== undefined) return sendFault(reply, context, action);
      return send(reply, context, answer(state, endpoint, context));
    },
  });
}

function record(state: SimState, request: FastifyRequest, endpoint: string): Context {
  const rawUrl = request.raw.url ?? '';
  // The query is kept as sent beside the parsed one: "getOrders?from=01-02-2025" gives
  // "from=01-02-2025", and no "?" gives an empty text.
  const queryStart = rawUrl.indexOf('?');
  const bodyText = typeof request.body === 'string' ? request.body : '';
  const token = request.cookies[SESSION_COOKIE];
  const courier = token ? state.sessions.get(token) : undefined;
  // `seq` counts from 1 in order of arrival. `status` stays null until an answer goes out;
  // `abandon` sets it to 0.
  const recorded: RecordedRequest = {
    seq: state.requests.length + 1,
    method: request.method,
    endpoint,
    query: request.query as Record<string, string | string[]>,
    rawQuery: queryStart >= 0 ? rawUrl.slice(queryStart + 1) : '',
    body: parseJson(bodyText),
    bodyText,
    hasCookie: request.headers.cookie !== undefined,
    authenticated: courier !== undefined,
    courier: courier?.username ?? null,
    time: new Date().toISOString(),
    idempotencyKey: headerText(request.headers['idempotency-key']),
    ifNoneMatch: headerText(request.headers['if-none-match']),
    status: null,
  };
  // The same object stays in the list and in the context, so the status written later shows up in
  // `state.requests`.
  state.requests.push(recorded);
  return { request, recorded, courier, token, echoRequests: state.faults.current.echoRequests };
}

function answer(state: SimState, endpoint: EndpointName, context: Context): Answer {
  switch (endpoint) {
    case 'apiVersion':
      return apiVersion(state, context);
    case 'authenticate':
      return authenticate(state, context);
    case 'signout':
      return signout(state, context);
    case 'getOrders':
    case 'getColli':
      return download(state, endpoint, context);
    default:
      return upload(state, endpoint, context);
  }
}

function apiVersion(state: SimState, context: Context): Answer {
  const faults = state.faults.current;
  // A configured body replaces the whole answer and goes out untouched, so it may be something
  // that is not JSON.
  if (faults.apiVersionBody !== null) return { status: 200, body: new RawBody(faults.apiVersionBody) };
  const body: Record<string, unknown> = {};
  // Left out of the answer altogether when not configured, so a client can meet a reply without
  // the field.
  if (faults.supported !== undefined) body.supported = faults.supported;
  // `??` lets a configured false win over a valid session; only an unset value falls back to the
  // real one.
  body.authenticated = faults.authenticated ?? context.courier !== undefined;
  body.diagnostics = faults.diagnostics;
  return { status: 200, body };
}

function authenticate(state: SimState, context: Context): Answer {
  const body = context.recorded.body as { un?: unknown; pw?: unknown } | null | undefined;
  if (typeof body?.un !== 'string' || typeof body.pw !== 'string') return badRequest('un en pw zijn verplicht');
  const courier = findCourier(state.couriers, body.un, body.pw);
  if (!courier) return { status: 401, body: { Message: 'Onjuiste gebruikersnaam of wachtwoord' } };
  // Only after the credentials are found right: a failed login leaves the existing session
  // working, a successful one replaces it.
  if (context.token) state.sessions.delete(context.token);
  const token = randomBytes(24).toString('hex');
  state.sessions.set(token, courier);
  return { status: 200, body: { authenticated: true, name: courier.name }, cookie: token };
}

function signout(state: SimState, context: Context): Answer {
  const body = context.recorded.body;
  // An empty or unparseable body arrives as undefined and is refused too, in which case the
  // session stays.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return badRequest('body is not a JSON object');
  if (context.token) state.sessions.delete(context.token);
  // Succeeds without a session as well, so logging out twice gives the same answer. The empty
  // cookie makes `send` expire the client's.
  return { status: 200, body: {}, cookie: '' };
}

function download(state: SimState, endpoint: 'getOrders' | 'getColli', context: Context): Answer {
  if (!context.courier) return unauthorized();
  const query = context.recorded.query;
  const from = parseDate(query.from);
  const to = parseDate(query.to);
  if (!from || !to) return badRequest('from en to moeten de vorm MM-DD-YYYY hebben');
  const dates = datesBetween(from, to);
  // Both ends count: 62 days pass, 63 are refused. `datesBetween` stops at 63, just enough to
  // tell.
  if (dates.length > MAX_DOWNLOAD_DAYS) return badRequest(`hoogstens ${MAX_DOWNLOAD_DAYS} dagen per aanvraag`);
  const records = endpoint === 'getOrders'
    ? state.days.ordersBetween(context.courier, dates)
    : state.days.colliBetween(context.courier, dates);
  // The text goes out as hashed, so the validator names exactly the bytes a client applies.
  const text = JSON.stringify(records);
  const etag = `"${createHash('sha256').update(text).digest('base64url')}"`;
  // A 304 repeats the validator but carries no body; the client keeps what it has.
  if (matchesValidator(context.recorded.ifNoneMatch, etag)) return { status: 304, etag };
  return { status: 200, body: new RawBody(text), etag };
}

/** Whether an If-None-Match list names the validator (a weak match, as that header asks), or is "*". */
function matchesValidator(header: string | null, etag: string): boolean {
  // `W/"abc", "def"` becomes `"abc"` and `"def"`, quotes kept because the etag has them too. No
  // header gives one empty entry, which matches nothing.
  const listed = (header ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  return listed.some((tag) => tag === '*' || tag === etag);
}

function upload(state: SimState, kind: UploadKind, context: Context): Answer {
  // Checked before the key, so a repeat also needs a session.
  if (!context.courier) return unauthorized();
  const key = context.recorded.idempotencyKey;
  const first = key === null ? undefined : state.answeredKeys.get(key);
  if (key !== null && first) {
    state.repeatedKeys.push(key);
    // The first answer is returned without storing or applying again, so a client that lost the
    // reply can resend under the same key without doubling the delivery. The key is noted for
    // tests.
    return first;
  }
  const answer = storeUpload(state, kind, context, context.courier);
  // Only an operation taken in is kept under its key; a refusal is judged afresh when it comes again.
  if (key !== null && answer.status === 200) state.answeredKeys.set(key, answer);
  return answer;
}

function storeUpload(state: SimState, kind: UploadKind, context: Context, courier: Courier): Answer {
  const body = context.recorded.body;
  // Nothing is touched until the body passes; the casts below rely on this check.
  const problem = bodyProblem(kind, body);
  if (problem) return badRequest(problem);
  const operation: ReceivedOperation = {
    kind,
    body: body as UploadBodies[UploadKind],
    bodyText: context.recorded.bodyText,
    courier: courier.username,
    time: context.recorded.time,
    requestSeq: context.recorded.seq,
    idempotencyKey: context.recorded.idempotencyKey,
  };
  // Both location uploads end up as a list of positions, the single one as a list of one, so
  // `state.positions` can take them alike. Other kinds leave it unset.
  if (kind === 'logLocations') operation.positions = positionsOfPath(body as UploadBodies['logLocations']);
  if (kind === 'logLocation') {
    const { lat, lon, time } = body as UploadBodies['logLocation'];
    operation.positions = [{ lat, lon, time }];
  }
  (state.operations[kind] as ReceivedOperation[]).push(operation);
  state.positions.push(...(operation.positions ?? []));
  applyOperation(kind, body as UploadBodies[UploadKind], state.days);
  return { status: 200, body: true };
}

/** A body sent exactly as given, not as JSON of a value. */
class RawBody {
  constructor(readonly text: string) {}
}

function send(reply: FastifyReply, context: Context, answer: Answer): FastifyReply {
  // Errors only, and by the switch as it stood on arrival, so changing it during a delay does not
  // affect this answer.
  const result = context.echoRequests && answer.status >= 400 ? withEcho(answer, context) : answer;
  context.recorded.status = result.status;
  if (result.cookie !== undefined) {
    // An empty value goes with `maxAge: 0`, which makes the browser drop the cookie at once;
    // otherwise it lasts for the browser session.
    reply.setCookie(SESSION_COOKIE, result.cookie, {
      httpOnly: true, sameSite: 'lax', path: '/', ...(result.cookie === '' ? { maxAge: 0 } : {}),
    });
  }
  reply.code(result.status).header('cache-control', 'no-store');
  if (result.etag) reply.header('etag', result.etag);
  if (result.status === 204 || result.status === 304 || result.body === undefined) return reply.send();
  // Raw text must skip `JSON.stringify`, which would wrap it as an object with a `text` field and
  // break the match with the hashed etag.
  const text = result.body instanceof RawBody ? result.body.text : JSON.stringify(result.body);
  return reply.type('application/json; charset=utf-8').send(text);
}

/** The error answer with the request it answers appended, body and all. */
function withEcho(answer: Answer, context: Context): Answer {
  const message = answer.body instanceof RawBody ? answer.body.text : answer.body;
  const { method, endpoint, rawQuery, body, bodyText } = context.recorded;
  // A body that did not parse is echoed as its raw text instead.
  return { ...answer, body: { error: message, request: { method, endpoint, query: rawQuery, body: body ?? bodyText } } };
}

function sendFault(reply: FastifyReply, context: Context, action: FaultAction): FastifyReply {
  // A fault with only a body answers 200 with that text; one with only a status gets a standard
  // message.
  const status = action.status ?? 200;
  const body = action.body !== undefined ? new RawBody(action.body) : { Message: `Storing (status ${status})` };
  return send(reply, context, { status, body });
}

function abandon(reply: FastifyReply, context: Context, action: FaultAction, hold: (reply: FastifyReply) => void): FastifyReply {
  context.recorded.status = 0;
  // Takes the reply out of Fastify's hands, so that it sends nothing itself once the handler
  // returns.
  reply.hijack();
  // A drop cuts the connection now and wins if both are set; a hang passes the open reply to
  // `hold`, and the client waits.
  if (action.drop) reply.raw.socket?.destroy();
  else hold(reply);
  return reply;
}

function unauthorized(): Answer {
  return { status: 401, body: { Message: 'Niet aangemeld' } };
}

function badRequest(message: string): Answer {
  return { status: 400, body: { Message: message } };
}

function headerText(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  // An empty header counts as absent, so an empty idempotency key never becomes a key that later
  // uploads share.
  return text === undefined || text === '' ? null : text;
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Same result as for an empty body; `bodyText` on the record still tells the two apart.
    return undefined;
  }
}

/** "MM-DD-YYYY" to "YYYY-MM-DD", or null. */
function parseDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!match) return null;
  const iso = `${match[3]}-${match[1]}-${match[2]}`;
  const date = new Date(`${iso}T00:00:00Z`);
  // The round trip catches days that do not exist: for "02-30-2025" the parser either fails or
  // rolls over into March, and neither starts with "2025-02-30".
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(iso) ? iso : null;
}

function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  const day = new Date(`${from}T00:00:00Z`);
  const last = new Date(`${to}T00:00:00Z`).getTime();
  // A `from` after `to` yields an empty list, not an error. The length limit keeps a range of many
  // years from being walked to its end.
  while (day.getTime() <= last && dates.length <= MAX_DOWNLOAD_DAYS) {
    dates.push(day.toISOString().slice(0, 10));
    // Steps in UTC, where each day has 24 hours, so a change to summer time cannot skip or repeat
    // a date.
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return dates;
}

function delay(ms: number): Promise<void> {
  // `unref` keeps a pending delay from holding the process open after a test run.
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
