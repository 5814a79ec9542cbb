// Stands in for the chat channel that receives the app's error reports.

export interface Report {
  time: string;
  token: string;
  chat_id: string;
  text: string;
}

export class ReportSink {
  private reports: Report[] = [];

  add(report: Report): number {
    this.reports.push(report);
    return this.reports.length;
  }

  list(): Report[] {
    return this.reports.map((r) => ({ ...r }));
  }

  clear(): void {
    this.reports = [];
  }
}
