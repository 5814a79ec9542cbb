// Scripted failures: the next answer(s) of a path fail in a chosen way, so tests and trainers can show
// how the app behaves when the plant server misbehaves.

// "drop" cuts the connection before the endpoint runs; "drop-answer" lets it act, then cuts the
// connection instead of answering, as a network lost on the way back does.
const FAIL_MODES = ['error', 'status', 'non-json', 'delay', 'drop', 'drop-answer'] as const;
export type FailMode = (typeof FAIL_MODES)[number];

export interface FailRule {
  path: string;
  mode: FailMode;
  /** "error": the code answered with "ko". */
  code: string;
  /** "status": the HTTP status answered. */
  status: number;
  /** "delay": how long the answer waits. */
  ms: number;
  /** Answers still to fail. */
  times: number;
}

export class RuleError extends Error {
  readonly statusCode = 400;
}

const MAX_DELAY_MS = 120_000;

/** "/a/b" and "/a/b/" name the same path; the query is not part of it. */
export function pathKey(path: string): string {
  const bare = path.split('?')[0] ?? '';
  return bare.replace(/\/+$/, '') || '/';
}

function intIn(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
    throw new RuleError(`"${name}" must be a whole number from ${min} to ${max}`);
  return n;
}

export function parseRule(input: unknown): FailRule {
  if (typeof input !== 'object' || input === null) throw new RuleError('expected a JSON object');
  const body = input as Record<string, unknown>;
  const { path, mode, code } = body;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new RuleError('"path" must be a path beginning with "/"');
  if (typeof mode !== 'string' || !(FAIL_MODES as readonly string[]).includes(mode))
    throw new RuleError(`"mode" must be one of ${FAIL_MODES.join(', ')}`);
  if (code !== undefined && (typeof code !== 'string' || code === ''))
    throw new RuleError('"code" must be a text');
  return {
    path,
    mode: mode as FailMode,
    code: typeof code === 'string' ? code : 'demo_failure',
    status: intIn(body.status, 'status', 200, 599, 500),
    ms: intIn(body.ms, 'ms', 0, MAX_DELAY_MS, 2000),
    times: intIn(body.times, 'times', 1, 10_000, 1),
  };
}

export class FailureRules {
  private rules: FailRule[] = [];

  add(rule: FailRule): void {
    this.rules.push(rule);
  }

  /** The first rule for the path, one use of it consumed; rules for a path apply in the order given. */
  take(path: string): FailRule | undefined {
    const key = pathKey(path);
    const index = this.rules.findIndex((r) => pathKey(r.path) === key);
    const rule = this.rules[index];
    if (rule === undefined) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) this.rules.splice(index, 1);
    return { ...rule };
  }

  list(): FailRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
  }
}
