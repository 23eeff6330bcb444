import type { FastifyInstance, RouteOptions } from 'fastify';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { SimFieldOptions } from '../simField.ts';
import { Emitter } from '../../protocol/subscription.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation registers a locker or changes its registration. */
    changesRegistration?: boolean;
  }
}

const hooksOf = <H>(hooks: H | H[] | undefined): H[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

/**
 * Simulation mode: the shared simulated field at /sim/, beside the operations. Installed before
 * them, it hooks onto the operations that change a locker's registration, which every field
 * panel shows.
 */
export async function installSimulatedField(
  app: FastifyInstance,
  { db, clock, options }: { db: Db; clock: Clock; options: SimFieldOptions },
): Promise<void> {
  // Loaded only in simulation mode: the field runs the app's own locker firmware code.
  const { createSimField, simFieldRoutes } = await import('../simField.ts');
  const field = createSimField(db, options);
  app.decorate('simField', field);
  const registrations = new Emitter<void>();
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.changesRegistration) return;
    route.onResponse = [...hooksOf(route.onResponse), async () => registrations.emit()];
  });
  const watchers = options.watchers;
  await app.register(simFieldRoutes, { field, db, clock, registrations, watchers });
}
