// The demo-mode extras: scenario controls, the error-report sink, the console and its printable codes.
import type { FastifyInstance } from 'fastify';
import type { DemoControls, ServerContext } from '../context';
import { codeRoutes } from './codes';
import { consoleRoutes } from './console';
import { coreControls } from './controls';
import { crowdControls } from './crowd';
import { machineControls } from './machines';
import { phoneRoutes } from './phone';

export type DemoModule = (app: FastifyInstance, ctx: ServerContext, demo: DemoControls) => void;

export const DEMO_MODULES: readonly DemoModule[] = [
  coreControls,
  machineControls,
  crowdControls,
  consoleRoutes,
  codeRoutes,
  phoneRoutes,
];
