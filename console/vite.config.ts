import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The service serves the build at /console/ on the vendor app's origin. `npm run dev -w console`
// talks to a service on SERVICE_URL (npm start's default port otherwise); the Origin header is
// rewritten because the service refuses state-changing requests from any other origin.
const service = process.env.SERVICE_URL ?? 'http://localhost:8080';
const proxy = {
  target: service,
  changeOrigin: true,
  headers: { origin: new URL(service).origin },
};

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/api': proxy, '/storage': proxy } },
});
