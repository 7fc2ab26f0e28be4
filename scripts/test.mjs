// npm test: typecheck, lint, the unit suites, then the browser suite; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const resultsDir = '.vitest-results';
// Results of an earlier run have to go first: suite() takes the presence of a project's JSON file
// as proof that the project ran, so a stale file would be counted as this run's.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  // The status is null when the command could not start or was ended by a signal, so both count as
  // a failure along with a non-zero exit code.
  return result.status === 0;
}

function check(label, command, args) {
  // A whole command counts as one passed or failed check here, while suite() adds the number of
  // its tests.
  if (run(label, command, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    failures.push(label);
  }
}

function suite(project) {
  const output = join(resultsDir, `${project}.json`);
  const ok = run(`${project} suite`, 'npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${output}`,
  ]);
  if (!existsSync(output)) {
    totals.failed += 1;
    failures.push(`${project} suite (no results: it did not run)`);
    return;
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + report.numTodoTests;
  // A suite that failed outside its tests (a file that does not load, a failing setup) still fails.
  if (!ok && report.numFailedTests === 0) {
    // The exit code comes from totals.failed, so this adds one: 40 tests passed, none failed and
    // exit code 1 from vitest still ends as "40 passed, 1 failed".
    totals.failed += 1;
    failures.push(`${project} suite (failed outside its tests)`);
  } else if (report.numFailedTests > 0) failures.push(`${project} suite`);
}

check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('lint', 'npm', ['run', '--silent', 'lint']);
suite('unit');
suite('e2e');

console.log('');
if (failures.length > 0) console.log(`Failed: ${failures.join(', ')}`);
console.log(
  `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
process.exit(totals.failed === 0 ? 0 : 1);
