/*
 * Sets up the browser tests: one worker at a time, no retries, a phone-sized touch screen and a
 * local server on E2E_PORT. The Chromium to launch is looked up when the file is loaded.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/**
 * Takes CHROMIUM_PATH first, then the shell's lookup, then a fixed path. execSync throws when the
 * command fails, so a missing chromium ends in the catch.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * Exported so that other modules can use the port that baseURL is built from.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4610);

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'off',
  },
});
