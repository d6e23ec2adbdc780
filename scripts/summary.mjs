// Adds up the unit and browser test reports and the plain checks into the closing line.
import { existsSync, readFileSync } from 'node:fs';

const [unitFile, e2eFile, checksPassed, checksFailed] = process.argv.slice(2);
/**
 * Arguments arrive as text; without Number, += would join digits instead of adding.
 */
let passed = Number(checksPassed);
let failed = Number(checksFailed);
let skipped = 0;

if (existsSync(unitFile)) {
  const unit = JSON.parse(readFileSync(unitFile, 'utf8'));
  passed += unit.numPassedTests;
  // A file with a failed test is taken off the failed suites, leaving those that broke otherwise,
  // such as on loading: 3 failed tests and 2 failed suites, one holding those tests, give 3 + 2 -
  // 1 = 4.
  failed += unit.numFailedTests + (unit.numFailedTestSuites ?? 0) - countSuitesWithFailedTests(unit);
  skipped += unit.numPendingTests + (unit.numTodoTests ?? 0);
} else {
  console.log('unit tests: no report');
  // A missing report counts as a failure, so a crashed run cannot pass.
  failed += 1;
}

if (existsSync(e2eFile)) {
  const { stats } = JSON.parse(readFileSync(e2eFile, 'utf8'));
  // Flaky tests failed first but passed on a retry.
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  skipped += stats.skipped;
  if (stats.expected + stats.unexpected + stats.flaky === 0 && stats.skipped === 0) failed += 1; // the run never started
} else {
  console.log('browser tests: no report');
  failed += 1;
}

function countSuitesWithFailedTests(unit) {
  return unit.testResults.filter(
    (suite) => suite.status === 'failed' && suite.assertionResults.some((t) => t.status === 'failed'),
  ).length;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
