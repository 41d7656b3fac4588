// Installs what is missing, builds the web version and serves it on localhost.
import { buildWeb } from './build-web.mjs';
import { addressFromEnv, ensureAddressFree, serveOrExplain } from './serve.mjs';
import { ensureDependencies } from './setup.mjs';

const COMMAND = 'npm run play';
const address = addressFromEnv();
// Before the build, which takes a while, so a taken port is known at once.
await ensureAddressFree(address, COMMAND);
await ensureDependencies();
await buildWeb();
const { url } = await serveOrExplain('dist', address, COMMAND);
console.log(`\nQuarlo Guess is running at ${url}  (Ctrl+C to stop)`);
