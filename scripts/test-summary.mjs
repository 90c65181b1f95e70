// Prints "N passed, N failed" from the test runner's JSON report; exits 1 when the report is missing.
import { readFileSync } from 'node:fs';

const file = process.argv[2] ?? 'test-results/vitest.json';
let report;
try {
  report = JSON.parse(readFileSync(file, 'utf8'));
} catch {
  console.log('0 passed, 1 failed');
  console.error(`no test report at ${file}`);
  process.exit(1);
}
const failed = report.numFailedTests;
const suitesFailedWithoutTests = report.testResults.filter(
  (suite) => suite.status === 'failed' && suite.assertionResults.every((test) => test.status !== 'failed'),
).length;
console.log(`${report.numPassedTests} passed, ${report.numFailedTests + suitesFailedWithoutTests} failed`);
process.exit(
  failed + suitesFailedWithoutTests > 0 || report.numPassedTests === 0 || report.success === false ? 1 : 0,
);
