// `npm start` with a port already taken: it says which, exits with a failure and leaves nothing
// running. The suite's own development backend holds port 8010 while this runs.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { expect, test } from './fixtures';

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

test('npm start with port 8010 taken exits non-zero, names the port and leaves nothing on 5173', async () => {
  expect(await listening(8010)).toBe(true);
  expect(await listening(5173)).toBe(false);

  const started = Date.now();
  const run = spawn('npm', ['start'], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } });
  let output = '';
  run.stdout.on('data', (d) => (output += String(d)));
  run.stderr.on('data', (d) => (output += String(d)));
  const code = await new Promise<number | null>((resolve) => run.on('exit', (c) => resolve(c)));

  expect(code).not.toBe(0);
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(output).toContain('port 8010');
  expect(await listening(5173)).toBe(false);
});
