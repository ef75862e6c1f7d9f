// Prints the plain closing line "N passed, N failed" that CI reads. A test that passed only on a
// retry is flaky, and the run fails on it (failOnFlakyTests), so it counts as failed here too.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  private readonly outcome = new Map<string, { status: string; test: TestCase }>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // A retried test counts once, by its last result.
    this.outcome.set(test.id, { status: result.status, test });
  }

  onEnd(_result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    let flaky = 0;
    for (const { status, test } of this.outcome.values()) {
      if (status === 'skipped') skipped++;
      else if (status === 'passed' && test.outcome() === 'flaky') {
        flaky++;
        failed++;
      } else if (status === 'passed') passed++;
      else failed++;
    }
    const tail = `${skipped > 0 ? `, ${skipped} skipped` : ''}${flaky > 0 ? ` (${flaky} flaky: passed only on a retry)` : ''}`;
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
  }
}
