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

const [vitestPath, playwrightPath, failedSteps] = process.argv.slice(2);
const total: Counts = { passed: 0, failed: Number.parseInt(failedSteps ?? '0', 10) || 0, skipped: 0 };
for (const [path, read] of [
  [vitestPath, vitest],
  [playwrightPath, playwright],
] as const) {
  if (!path || !existsSync(path)) {
    total.failed += 1; // a suite that produced no report did not pass
    continue;
  }
  const c = read(path);
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
}
const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
process.stdout.write(`${total.passed} passed, ${total.failed} failed${skipped}\n`);
