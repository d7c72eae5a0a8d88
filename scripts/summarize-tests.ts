// Adds up the Vitest and Playwright JSON reports, plus the failed non-test steps, into one plain
// closing line.
import { existsSync, readFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function vitest(path: string): Counts {
  const r = JSON.parse(readFileSync(path, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    testResults?: { status: string; assertionResults: unknown[] }[];
  };
  // A file that failed to load has no assertions but still failed.
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  ).length;
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + brokenFiles,
    skipped: r.numPendingTests + r.numTodoTests,
  };
}

function playwright(path: string): Counts {
  const r = JSON.parse(readFileSync(path, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    errors?: unknown[];
  };
  const s = r.stats;
  return { passed: s.expected + s.flaky, failed: s.unexpected + (r.errors?.length ?? 0), skipped: s.skipped };
}

// Arguments: the two reports, the count of failed non-test steps, and each runner's exit code.
const [vitestPath, playwrightPath, failedSteps, vitestRc, playwrightRc] = process.argv.slice(2);
const total: Counts = { passed: 0, failed: Number.parseInt(failedSteps ?? '0', 10) || 0, skipped: 0 };
for (const [path, read, rc] of [
  [vitestPath, vitest, vitestRc],
  [playwrightPath, playwright, playwrightRc],
] as const) {
  if (!path || !existsSync(path)) {
    total.failed += 1; // a suite that produced no report did not pass
    continue;
  }
  const c = read(path);
  // A runner can fail with every test green (an error outside any test): that still counts.
  if (rc !== undefined && rc !== '0' && c.failed === 0) c.failed = 1;
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
}
const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
process.stdout.write(`${total.passed} passed, ${total.failed} failed${skipped}\n`);
