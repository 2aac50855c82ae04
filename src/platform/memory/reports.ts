// Failures of work nobody awaits, kept so that a test can tell that one was reported.
import type { FailureReports } from '../types';

export interface MemoryReport {
  what: string;
  error: unknown;
}

export class MemoryReports implements FailureReports {
  /** Every report, in order. */
  readonly reports: MemoryReport[] = [];

  report(what: string, error: unknown): void {
    this.reports.push({ what, error });
  }

  /** What each report named, in order. */
  get reported(): string[] {
    return this.reports.map((report) => report.what);
  }
}
