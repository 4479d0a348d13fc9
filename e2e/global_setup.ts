import { spawn, type ChildProcess } from 'node:child_process';
import { E2E_PORT } from '../playwright.config';

// Starts the stand-in service in test mode, serving the e2e build, for the
// whole browser test run. Returns the teardown Playwright calls at the end.
export default async function globalSetup(): Promise<() => Promise<void>> {
  // One node process (tsx as a loader, not a wrapper) so the teardown's
  // signal reaches the server itself and leaves nothing running.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev_service/src/main.ts', '--mode', 'test', '--port', String(E2E_PORT), '--static', 'dist-test'],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env } },
  );
  const base = `http://127.0.0.1:${E2E_PORT}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`${base}/__test/health`);
      // Only our own child counts: another stand-in left on the port would
      // make the run test the wrong server.
      if (res.ok) {
        const { pid } = (await res.json()) as { pid?: number };
        if (pid === child.pid) break;
        throw new Error(`port ${E2E_PORT} is held by another stand-in (pid ${pid}); stop it or set E2E_PORT`);
      }
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`stand-in service exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('stand-in service did not start within 30 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  return async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
}
