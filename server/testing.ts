// Shared by the server's tests: a demo server on a fixed clock, and form posts written as the app writes them.
import type { LightMyRequestResponse } from 'fastify';
import type { FieldValue } from '../src/contract/envelope';
import { ACCESS } from '../src/contract/paths';
import { encodeForm as encodeFields } from '../src/contract/form';
import { buildServer, type DemoServer, type ServerOptions } from './app';

export const NOW = new Date('2025-03-04T09:05:07+01:00');

export type TestFields = Readonly<Record<string, FieldValue>>;

/** A value the test needs to go on: its absence fails the test here, not as a TypeError further on. */
export function present<T>(value: T | null | undefined, what = 'a value'): T {
  if (value === null || value === undefined) throw new Error(`expected ${what}, got ${String(value)}`);
  return value;
}

/** The app's encoding, as a request body. */
export function encodeForm(fields: TestFields): string {
  return new URLSearchParams(encodeFields(fields)).toString();
}

export interface TestServer extends DemoServer {
  post(path: string, fields?: TestFields): Promise<LightMyRequestResponse>;
  /** Posts and decodes the JSON answer. */
  call<T = Record<string, unknown>>(path: string, fields?: TestFields): Promise<T>;
  /** Logs in with a password and returns the token. */
  login(username: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await buildServer({
    demo: true,
    distDir: '.no-dist-in-tests',
    clock: () => NOW,
    // bcrypt at its real cost is most of a login's time, and the tests log in hundreds of times.
    passwordCost: 4,
    ...options,
  });
  const post = (path: string, fields: TestFields = {}) =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm(fields),
    });
  const call = async <T>(path: string, fields: TestFields = {}) => (await post(path, fields)).json<T>();
  const login = async (u: string, p: string) => {
    const answer = await call<{ result: string; session: string }>(ACCESS.login, {
      u,
      p,
    });
    if (answer.result !== 'login') throw new Error(`login of ${u} refused: ${JSON.stringify(answer)}`);
    return answer.session;
  };
  return { ...server, post, call, login, close: () => server.app.close() };
}
