// What every route module is given: the plant, and the scenario controls when running as a demo.
import type { FailureRules } from './demo/failures';
import type { ReportSink } from './demo/reports';
import type { RequestLog } from './demo/requestLog';
import type { Notices } from './demo/notices';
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

export interface ServerContext {
  plant: Plant;
  /** bcrypt checks, off the request path. */
  passwords: PasswordChecker;
  loginLimits: LoginLimits;
  /** Null unless started with --demo. */
  demo: DemoControls | null;
}

/** The plant and the controls back to the fixture, with no log, failure rule or report left over. */
export function resetDemo(ctx: ServerContext): void {
  ctx.plant.reset();
  ctx.demo?.log.clear();
  ctx.demo?.failures.clear();
  ctx.demo?.reports.clear();
}
