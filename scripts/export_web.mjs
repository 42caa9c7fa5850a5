// npm run export:web -w app: the web export in app/dist (or WEB_ROOT), precompressed, as npm start builds it.
import { ensureSettings, ensureWebExport } from './lib/workspace.mjs';

await ensureWebExport(ensureSettings());
