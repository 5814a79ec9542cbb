// The demo plant server: the app's static files and the production endpoints from one origin, open to
// cross-origin calls as a plant server must be for an app installed on a phone.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpsAccess, ServerContext } from './context';
import { DEMO_MODULES } from './demo';
import { FailureRules } from './demo/failures';
import { ReportSink } from './demo/reports';
import { RequestLog, type LogMasks } from './demo/requestLog';
import { installDemoAccess, isDemoOnly, newDemoKey } from './demo/access';
import { Notices } from './demo/notices';
import { clientError, frameworkError, installErrorHandlers } from './http/errors';
import { ActionAnswers, IDEMPOTENCY_LIMITS } from './http/idempotency';
import { LOGIN_LIMITS, type LoginLimits } from './http/loginGuard';
import { relayRoutes, type RelaySettings } from './http/relay';
import { PasswordChecker, withPasswordCost } from './model/passwords';
import { parseUrlEncoded } from './http/form';
import { installPipeline, UploadBudget } from './http/pipeline';
import { assertFixture, loadFixture, type Fixture } from './model/fixture';
import { Plant, type PlantOptions } from './model/plant';
import { ROUTE_MODULES } from './routes';

const LIMITS = {
  /** Form and JSON bodies. */
  bodyBytes: 1024 * 1024,
  /** One photo of a multipart upload. */
  fileBytes: 10 * 1024 * 1024,
  /** A whole multipart upload, photos and fields together. */
  uploadBytes: 100 * 1024 * 1024,
  /** What every upload in flight holds in memory together: one whole upload, or several smaller ones. */
  uploadsInFlightBytes: 100 * 1024 * 1024,
  /** What every upload in flight spools to disk together, while its parts arrive. */
  uploadsSpooledBytes: 1024 * 1024 * 1024,
  // The app sets no bound on photos or scanned barcodes: the counts are only a guard against floods.
  files: 100,
  fields: 2000,
  fieldBytes: 64 * 1024,
};

/** How long the server waits on a client; half-open and idle connections are closed, not held. */
export const TIMEOUTS = {
  /** From the connection to the end of the request's headers. */
  headersMs: 15_000,
  /** The whole request, a 100 MB upload over a weak network included. */
  requestMs: 300_000,
  /** An idle connection between two requests. */
  keepAliveMs: 5_000,
  /** A socket with no traffic at all; above the longest scripted delay of an answer. */
  idleMs: 130_000,
  /** How often the headers and request timeouts are checked. */
  checkEveryMs: 2_000,
};

export interface ServerOptions {
  /** Scenario controls, request log, report sink and console under /demo/. */
  demo?: boolean;
  /** The built app served at "/"; a missing folder gives a page that says how to build it. */
  distDir?: string;
  fixture?: Fixture;
  /** bcrypt cost of the demo users' hashes, made again at start; for tests (default: the fixture's). */
  passwordCost?: number;
  clock?: PlantOptions['clock'];
  logger?: FastifyServerOptions['logger'];
  limits?: Partial<typeof LIMITS>;
  /** The HTTPS side that the caller listens on, shown on the demo console. */
  https?: HttpsAccess;
  timeouts?: Partial<typeof TIMEOUTS>;
  loginLimits?: Partial<LoginLimits>;
  /** A token unused for longer is refused (default 12 h). */
  tokenIdleMs?: number;
  /** A token older than this is refused however often it was used (default 24 h). */
  tokenMaxAgeMs?: number;
  maxTokens?: number;
  maxTokensPerUser?: number;
  /** With --demo: the key that opens the controls to other machines; made at random when not given. */
  demoKey?: string;
  /** The error-report relay; off without a bot token. */
  relay?: RelaySettings;
  idempotencyLimits?: Partial<typeof IDEMPOTENCY_LIMITS>;
}

export interface DemoServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The demo key, null without --demo. */
  demoKey: string | null;
}

const MEDIA_DIR = fileURLToPath(new URL('./fixture/media', import.meta.url));

const NOT_BUILT_PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Fabrilo</title></head>
<body style="font-family:sans-serif;padding:2em"><h1>Fabrilo</h1><p>The app has not been built yet:
run <code>npm run build</code> and restart the server.</p><p>The plant server itself is running.</p></body></html>`;

/** The log looks every value up: sets per catalogue, so that a crowd of users costs no more per value. */
function logMasks(plant: Plant): LogMasks {
  const known = new WeakMap<Fixture, { badges: Set<string>; names: Set<string> }>();
  const of = () => {
    let sets = known.get(plant.fixture);
    if (!sets) {
      sets = {
        badges: new Set(plant.fixture.users.map((u) => u.badge).filter((b) => b !== '')),
        names: new Set(plant.fixture.users.map((u) => u.username.toLowerCase())),
      };
      known.set(plant.fixture, sets);
    }
    return sets;
  };
  return {
    isBadge: (value) => of().badges.has(value),
    isUserName: (value) => of().names.has(value.toLowerCase()),
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<DemoServer> {
  const limits = { ...LIMITS, ...options.limits };
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const fixture = withPasswordCost(
    options.fixture ? assertFixture(options.fixture) : loadFixture(),
    options.passwordCost,
  );
  const plant = new Plant(fixture, {
    clock: options.clock,
    tokenIdleMs: options.tokenIdleMs,
    tokenMaxAgeMs: options.tokenMaxAgeMs,
    maxTokens: options.maxTokens,
    maxTokensPerUser: options.maxTokensPerUser,
  });
  const demoKey = options.demo ? options.demoKey || newDemoKey() : null;
  const ctx: ServerContext = {
    plant,
    passwords: new PasswordChecker(),
    loginLimits: { ...LOGIN_LIMITS, ...options.loginLimits },
    demo: options.demo
      ? {
          log: new RequestLog(logMasks(plant)),
          failures: new FailureRules(),
          reports: new ReportSink(),
          notices: new Notices(),
        }
      : null,
    https: options.https ?? null,
    actionAnswers: new ActionAnswers(() => plant.now().getTime(), {
      ...IDEMPOTENCY_LIMITS,
      ...options.idempotencyLimits,
    }),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: limits.bodyBytes,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });
  app.addHook('onClose', () => ctx.passwords.close());
  installErrorHandlers(app);
  if (demoKey) installDemoAccess(app, demoKey);
  installPipeline(app, ctx, {
    uploadBytes: limits.uploadBytes,
    budget: new UploadBudget(limits.uploadsInFlightBytes),
    spoolBudget: new UploadBudget(limits.uploadsSpooledBytes),
  });
  app.decorate('actionAnswers', ctx.actionAnswers);
  await app.register(rateLimit, { global: false });

  // The app's files and answers go out compressed: a cold start is a third of its size in gzip.
  await app.register(compress, { encodings: ['br', 'gzip', 'deflate'] });
  await app.register(cors, {
    // The demo's own pages and controls are for its console only; everything else is open to the app.
    delegator: (request, callback) => {
      callback(null, {
        origin: isDemoOnly(request.url) ? false : '*',
        // The headers a preflight asks for are allowed as asked: the Idempotency-Key among them.
        methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
        maxAge: 600,
      });
    },
  });
  await app.register(formbody, { parser: parseUrlEncoded, bodyLimit: limits.bodyBytes });
  await app.register(multipart, {
    limits: {
      fileSize: limits.fileBytes,
      files: limits.files,
      fields: limits.fields,
      fieldSize: limits.fieldBytes,
      parts: limits.files + limits.fields,
    },
  });

  for (const routes of ROUTE_MODULES) routes(app, ctx);
  relayRoutes(app, options.relay ?? null);
  if (ctx.demo) for (const module of DEMO_MODULES) module(app, ctx, ctx.demo);

  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
  });
  const distDir = resolve(options.distDir ?? 'dist');
  if (existsSync(resolve(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }

  await app.ready();
  return { app, ctx, demoKey };
}
