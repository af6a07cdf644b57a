// Installs the npm packages when they are missing, builds the renderer and the host, then runs the app.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci']);
run('npm', ['run', '--silent', 'build']);
run('node', ['host/dist/main.js', ...process.argv.slice(2)]);
