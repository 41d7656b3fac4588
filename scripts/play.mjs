// Installs what is missing, builds the web version and serves it on localhost.
import { buildWeb, ensureDependencies } from './setup.mjs';

ensureDependencies();
buildWeb();
const { serve } = await import('./serve.mjs');
const port = Number(process.env.PORT ?? 8080);
const { url } = await serve('dist', { port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`\nQuarlo Guess is running at ${url}  (Ctrl+C to stop)`);
