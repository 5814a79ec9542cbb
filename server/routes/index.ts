// One module per subsystem; each registers its endpoints on the paths of the shared contract.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { accessRoutes } from './access';
import { machineClock } from './machines';
import { productionRoutes } from './production';
import { sessionRoutes } from './sessions';
import { statusRoutes } from './status';
import { stopRoutes } from './stops';
import { ticketRoutes } from './tickets';
import { wasteRoutes } from './waste';

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

export const ROUTE_MODULES: readonly RouteModule[] = [
  machineClock,
  accessRoutes,
  statusRoutes,
  sessionRoutes,
  stopRoutes,
  ticketRoutes,
  wasteRoutes,
  productionRoutes,
];
