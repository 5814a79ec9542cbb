// What every route module is given: the plant, and the scenario controls when running as a demo.
import type { FailureRules } from './demo/failures';
import type { ReportSink } from './demo/reports';
import type { RequestLog } from './demo/requestLog';
import type { Plant } from './model/plant';

export interface DemoControls {
  log: RequestLog;
  failures: FailureRules;
  reports: ReportSink;
}

export interface ServerContext {
  plant: Plant;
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
