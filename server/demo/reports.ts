// Stands in for the chat channel that receives the app's error reports.

export interface Report {
  time: string;
  token: string;
  chat_id: string;
  text: string;
}

/** The latest reports are kept; older ones make room, so a flood cannot fill the memory. */
const MAX_REPORTS = 500;

export class ReportSink {
  private reports: Report[] = [];
  private count = 0;

  /** The message id, counted over the run like the real channel's. */
  add(report: Report): number {
    this.reports.push(report);
    if (this.reports.length > MAX_REPORTS) this.reports.splice(0, this.reports.length - MAX_REPORTS);
    return ++this.count;
  }

  list(): Report[] {
    return this.reports.map((r) => ({ ...r }));
  }

  clear(): void {
    this.reports = [];
    this.count = 0;
  }
}
