// Runs every check and suite, then prints one closing line summed over all runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const reportDir = '.test-report';
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function countStep(ok) {
  if (ok) totals.passed += 1;
  else totals.failed += 1;
}

/** Adds a runner's own counts; without a report, or failing while it counted no failure, the run counts itself. */
function countReport(ok, counts) {
  if (!counts) return countStep(ok);
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  // A suite that fails to load counts no test, so count the run itself.
  if (!ok && counts.failed === 0) totals.failed += 1;
}

countStep(run('type check', 'npm', ['run', '--silent', 'typecheck']));
countStep(run('lint', 'npm', ['run', '--silent', 'lint']));

const vitestReport = join(reportDir, 'vitest.json');
const vitestOk = run('unit and component suites', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
countReport(
  vitestOk,
  vitest && { passed: vitest.numPassedTests, failed: vitest.numFailedTests, skipped: vitest.numPendingTests + vitest.numTodoTests },
);

const buildOk = run('build', 'npm', ['run', '--silent', 'build']);
countStep(buildOk);

if (buildOk) {
  const playwrightReport = join(reportDir, 'playwright.json');
  const playwrightOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
  });
  const stats = readJson(playwrightReport)?.stats;
  countReport(playwrightOk, stats && { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped });
}

// Builds, installs, runs and removes the Debian package; it writes its own counts.
const packageReport = join(reportDir, 'package.json');
const packageOk = run('installed package', 'npx', ['tsx', 'scripts/package/package-e2e.ts']);
countReport(packageOk, readJson(packageReport));

const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
