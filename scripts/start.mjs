// Runs the development backend and the app's development server together; Ctrl-C stops both, and
// so does either of them ending. Nothing is left running: each server runs in its own process
// group, and the whole group is ended, not only the process started here.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const HOST = '127.0.0.1';

/** Vite's own command file (its package does not export the path). */
function viteBin() {
  return join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
}
const servers = [
  {
    name: 'development backend',
    port: 8010,
    args: [require.resolve('tsx/cli'), 'devserver/main.ts'],
  },
  {
    name: 'app development server',
    port: 5173,
    args: [viteBin(), '--host', HOST, '--port', '5173', '--strictPort'],
  },
];

/** True when something already listens on the port. */
function portTaken(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.once('listening', () => probe.close(() => resolve(false)));
    probe.listen(port, HOST);
  });
}

for (const s of servers) {
  if (await portTaken(s.port)) {
    console.error(
      `Norvela: port ${s.port} (${s.name}) is already taken on ${HOST}. Stop what listens there, then run npm start again.`,
    );
    process.exit(1);
  }
}

const children = servers.map((s) => ({
  ...s,
  child: spawn(process.execPath, s.args, { stdio: 'inherit', detached: true }),
}));

console.log(
  '\nNorvela: the app is at http://127.0.0.1:5173/ (development backend at http://127.0.0.1:8010)\n',
);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) {
    try {
      // The negative id names the child's whole process group.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
for (const s of children) {
  s.child.on('exit', async (code, signal) => {
    if (stopping) return;
    const taken = await portTaken(s.port);
    console.error(
      taken
        ? `Norvela: the ${s.name} stopped; port ${s.port} is taken by another program.`
        : `Norvela: the ${s.name} stopped (${signal ?? `exit code ${code}`}).`,
    );
    stop(code === 0 ? 1 : (code ?? 1));
  });
}
