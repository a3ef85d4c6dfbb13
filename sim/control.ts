import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DIAGNOSTICS_REQUESTS } from './diagnostics';
import type { FaultSettings } from './faults';
import type { SimState } from './state';
import { BIG_DAY, type DayVolume } from './workDays';

/** The /__sim endpoints: steer faults and read recordings over HTTP, for manual use and browser tests. */
export function registerControl(app: FastifyInstance, state: SimState, controlToken: string | undefined): void {
  const guard = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (controlToken === undefined || request.headers['x-sim-token'] === controlToken) return true;
    void reply.code(403).send({ Message: 'x-sim-token ontbreekt of is onjuist' });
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
    state.setDayVolume(volume.big === true ? BIG_DAY : (volume as DayVolume));
    return reply.send({ ok: true });
  });

  app.post('/__sim/diagnostics/emit', (request, reply) => {
    if (!guard(request, reply)) return;
    const body = jsonObject(request.body);
    const event = DIAGNOSTICS_REQUESTS.find((name) => name === body?.event);
    if (!body || !event) return reply.code(400).send({ Message: `event moet een van ${DIAGNOSTICS_REQUESTS.join(', ')} zijn` });
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : undefined;
    return reply.send({ sent: state.diagnostics.emit(event, body.payload, deviceId) });
  });
}

function jsonObject(body: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = typeof body === 'string' && body !== '' ? JSON.parse(body) : {};
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
