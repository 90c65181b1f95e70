// Prints the browser engine walks' results from the test runner's JSON report: each walk's outcome,
// and for each walk that ended, the engine's version and the time of each step.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const file = process.argv[2] ?? 'test-results/vitest.json';
const details = 'test-results/engines';
if (!existsSync(file)) process.exit(0);
const report = JSON.parse(readFileSync(file, 'utf8'));
const walks = report.testResults
  .filter((suite) => suite.name.includes(`${path.sep}tests${path.sep}engines${path.sep}`))
  .flatMap((suite) => suite.assertionResults);
if (walks.length === 0) process.exit(0);
console.log('Browser engines:');
for (const test of walks) {
  const seconds = ((test.duration ?? 0) / 1000).toFixed(1);
  console.log(`  ${test.ancestorTitles.join(' › ')}: ${test.status} (${seconds} s) ${test.title}`);
}
if (existsSync(details))
  for (const entry of readdirSync(details).sort())
    console.log(`  ${readFileSync(path.join(details, entry), 'utf8').trim()}`);
