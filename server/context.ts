// What every route module is given: the plant, and the scenario controls when running as a demo.
import type { FailureRules } from './demo/failures';
import type { ReportSink } from './demo/reports';
import type { RequestLog } from './demo/requestLog';
import type { Notices } from './demo/notices';
import type { ActionAnswers } from './http/idempotency';
import type { LoginLimits } from './http/loginGuard';
import type { PasswordChecker } from './model/passwords';
import type { Plant } from './model/plant';

export interface DemoControls {
  log: RequestLog;
  failures: FailureRules;
  reports: ReportSink;
  /** What a refused console button said, shown on the console page it returns to. */
  notices: Notices;
}

/** How a phone reaches the server over HTTPS, for the console. */
export interface HttpsAccess {
  /** The HTTPS addresses of the app, one per network address of the machine. */
  urls: string[];
  /** SHA-256 of the certificate served, as browsers show it. */
  fingerprint: string;
  /** The certificate (PEM, no key), offered for download so a phone can trust it. */
  certificate: string;
}

export interface ServerContext {
  plant: Plant;
  /** bcrypt checks, off the request path. */
  passwords: PasswordChecker;
  loginLimits: LoginLimits;
  /** Null unless started with --demo. */
  demo: DemoControls | null;
  /** Null when the server listens on HTTP only (tests). */
  https: HttpsAccess | null;
  /** The first answers of actions sent with an idempotency key. */
  actionAnswers: ActionAnswers;
}

/** The plant and the controls back to the fixture, with no log, failure rule or report left over. */
export function resetDemo(ctx: ServerContext): void {
  ctx.plant.reset();
  ctx.actionAnswers.clear();
  ctx.demo?.log.clear();
  ctx.demo?.failures.clear();
  ctx.demo?.reports.clear();
}
