// The demo plant server: the app's static files and the production endpoints from one origin, open to
// cross-origin calls as a plant server must be for an app installed on a phone.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from './context';
import { DEMO_MODULES } from './demo';
import { FailureRules } from './demo/failures';
import { ReportSink } from './demo/reports';
import { RequestLog } from './demo/requestLog';
import { installErrorHandlers } from './http/errors';
import { parseUrlEncoded } from './http/form';
import { installPipeline } from './http/pipeline';
import { assertFixture, loadFixture, type Fixture } from './model/fixture';
import { Plant, type PlantOptions } from './model/plant';
import { ROUTE_MODULES } from './routes';

export const LIMITS = {
  /** Form and JSON bodies. */
  bodyBytes: 1024 * 1024,
  /** One photo of a multipart upload. */
  fileBytes: 10 * 1024 * 1024,
  /** A whole multipart upload, photos and fields together. */
  uploadBytes: 100 * 1024 * 1024,
  // The app sets no bound on photos or scanned barcodes: the counts are only a guard against floods.
  files: 100,
  fields: 2000,
  fieldBytes: 64 * 1024,
};

export interface ServerOptions {
  /** Scenario controls, request log, report sink and console under /demo/. */
  demo?: boolean;
  /** The built app served at "/"; a missing folder gives a page that says how to build it. */
  distDir?: string;
  fixture?: Fixture;
  clock?: PlantOptions['clock'];
  logger?: FastifyServerOptions['logger'];
  limits?: Partial<typeof LIMITS>;
}

export interface DemoServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

const MEDIA_DIR = fileURLToPath(new URL('./fixture/media', import.meta.url));

const NOT_BUILT_PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Fabrilo</title></head>
<body style="font-family:sans-serif;padding:2em"><h1>Fabrilo</h1><p>The app has not been built yet:
run <code>npm run build</code> and restart the server.</p><p>The plant server itself is running.</p></body></html>`;

export async function buildServer(options: ServerOptions = {}): Promise<DemoServer> {
  const limits = { ...LIMITS, ...options.limits };
  const fixture = options.fixture ? assertFixture(options.fixture) : loadFixture();
  const plant = new Plant(fixture, { clock: options.clock });
  const ctx: ServerContext = {
    plant,
    demo: options.demo
      ? { log: new RequestLog(), failures: new FailureRules(), reports: new ReportSink() }
      : null,
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: limits.bodyBytes });
  installErrorHandlers(app);
  installPipeline(app, ctx, { uploadBytes: limits.uploadBytes });

  // The app's files and answers go out compressed: a cold start is a third of its size in gzip.
  await app.register(compress, { encodings: ['br', 'gzip', 'deflate'] });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    maxAge: 600,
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
  return { app, ctx };
}
