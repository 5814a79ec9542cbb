// One module per subsystem; each registers its endpoints on the paths of the shared contract.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { accessRoutes } from './access';

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

export const ROUTE_MODULES: readonly RouteModule[] = [accessRoutes];
