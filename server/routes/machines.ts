// The machines live on the plant's clock: before any request is answered, whatever they did since the
// last one is played, so every answer and the console see the same plant.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { advanceMachines } from '../model/machines';

export function machineClock(app: FastifyInstance, { plant }: ServerContext): void {
  app.addHook('onRequest', (_request, _reply, done) => {
    advanceMachines(plant);
    done();
  });
}
