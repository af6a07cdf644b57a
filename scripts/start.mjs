// Installs what the app needs when it is missing (Debian packages, npm packages), builds the renderer and
// the host, then runs the app.
import { spawnSync } from 'node:child_process';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('bash', ['scripts/setup.sh', 'app']);
run('npm', ['run', '--silent', 'build']);
run('node', ['host/dist/main.js', ...process.argv.slice(2)]);
