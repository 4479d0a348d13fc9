import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Dates in unit tests are local dates of one fixed zone (the app's home zone),
// whatever the machine's; set before the test workers start.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev_service/**/*.test.ts', 'bench/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test_setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
  },
});
