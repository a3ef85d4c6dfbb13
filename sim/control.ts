/*
 * Registers HTTP routes that read or change the simulator's shared SimState. Each handler calls
 * guard first and stops if that refuses; those that take input then turn the body into an object
 * with jsonObject and answer 400 when it does not fit. The body is read as raw text, so the app
 * has to deliver it as a string: anything else counts as an empty object.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DIAGNOSTICS_REQUESTS } from './diagnostics';
import type { FaultSettings } from './faults';
import { TOKEN_WAIT, type StaffToken } from './staffToken';
import type { SimState } from './state';
import { BIG_DAY, type DayVolume } from './workDays';

/**
 * The /__sim endpoints: steer faults and read recordings over HTTP, for manual use and browser tests.
 * They can log a courier off and read every log line, so on every host they want the staff token, a JSON body
 * and no page of another origin: a page elsewhere cannot reach them, not even through a name that points here.
 */
export function registerControl(app: FastifyInstance, state: SimState, staffToken: StaffToken): void {
  // On false the refusal has already been sent, so the caller must return without replying again.
  const guard = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const refusal = controlRefusal(request, staffToken);
    if (!refusal) return true;
    void reply.code(refusal.status).send({ Message: refusal.message });
    return false;
  };

  app.get('/__sim/state', (request, reply) => {
    if (guard(request, reply)) return reply.send(state.snapshot());
  });

  app.post('/__sim/faults', (request, reply) => {
    if (!guard(request, reply)) return;
    const change = jsonObject(request.body);
    if (!change) return reply.code(400).send({ Message: 'JSON-object verwacht' });
    state.faults.set(change as Partial<FaultSettings>);
    return reply.send(state.faults.current);
  });

  app.delete('/__sim/faults', (request, reply) => {
    if (!guard(request, reply)) return;
    state.resetFaults();
    return reply.send(state.faults.current);
  });

  app.post('/__sim/reset', (request, reply) => {
    if (!guard(request, reply)) return;
    state.reset();
    return reply.send({ ok: true });
  });

  app.post('/__sim/password', (request, reply) => {
    if (!guard(request, reply)) return;
    const body = jsonObject(request.body);
    // A username that is not a string becomes undefined and matches no courier, so it ends in the
    // same 400 as an unknown one.
    const username = typeof body?.username === 'string' ? body.username : undefined;
    const courier = state.couriers.find((candidate) => candidate.username === username);
    if (!courier || typeof body?.password !== 'string') {
      return reply.code(400).send({ Message: 'username van een koerier en password verwacht' });
    }
    state.setPassword(courier.username, body.password);
    return reply.send({ ok: true });
  });

  app.post('/__sim/volume', (request, reply) => {
    if (!guard(request, reply)) return;
    const volume = jsonObject(request.body);
    if (!volume) return reply.code(400).send({ Message: 'JSON-object verwacht, bijvoorbeeld {"big": true}' });
    // Only the boolean true chooses BIG_DAY, and other fields are then ignored. {"big": 1} is
    // passed on as a volume of its own.
    state.setDayVolume(volume.big === true ? BIG_DAY : (volume as DayVolume));
    return reply.send({ ok: true });
  });

  app.post('/__sim/diagnostics/emit', (request, reply) => {
    if (!guard(request, reply)) return;
    const body = jsonObject(request.body);
    // Taking the name from the list, not from the body, gives emit a known request; a missing or
    // unknown event gives undefined and a 400.
    const event = DIAGNOSTICS_REQUESTS.find((name) => name === body?.event);
    if (!body || !event) return reply.code(400).send({ Message: `event moet een van ${DIAGNOSTICS_REQUESTS.join(', ')} zijn` });
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : undefined;
    return reply.send({ sent: state.diagnostics.emit(event, body.payload, deviceId) });
  });
}

function jsonObject(body: unknown): Record<string, unknown> | null {
  try {
    // An empty body gives {}, so a request may leave everything out. "[1]" and "null" parse but
    // are no objects and give null, as does text that fails to parse.
    const value: unknown = typeof body === 'string' && body !== '' ? JSON.parse(body) : {};
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Why a control request is refused, or undefined when it may pass. */
function controlRefusal(request: FastifyRequest, staffToken: StaffToken): { status: number; message: string } | undefined {
  // A request without an Origin header, as command-line tools send, goes on to the next checks.
  // When present, it must equal this request's own scheme and host, port included.
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host}`) {
    return { status: 403, message: 'Verzoeken van een andere herkomst worden geweigerd' };
  }
  const hasBody = request.method !== 'GET' && request.method !== 'DELETE';
  // Parameters and case are ignored: "Application/JSON; charset=utf-8" passes. A missing header is
  // refused, also for a POST whose body is not used, such as the reset.
  if (hasBody && request.headers['content-type']?.split(';')[0].trim().toLowerCase() !== 'application/json') {
    return { status: 415, message: 'Alleen JSON (content-type: application/json)' };
  }
  // Comes last, so requests refused above never reach the token check. Its "wait" answer becomes
  // 429, apart from the 403 for a wrong token.
  const check = staffToken.check(request.ip, request.headers['x-sim-token']);
  if (check === 'wait') return { status: 429, message: TOKEN_WAIT };
  return check === 'ok' ? undefined : { status: 403, message: 'x-sim-token ontbreekt of is onjuist' };
}
