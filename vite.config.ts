import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Modes: "production" (default build), "demo" (npm start: the stand-in on this
// machine is the production service), "e2e" (browser tests: the stand-in in
// test mode). The addresses are VITE_* settings; see README.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: mode !== 'production' },
  server: { host: '127.0.0.1', port: 5173 },
}));
