// Serves one web export as the backend serves it (its Brotli/gzip forms, headers and fallback to
// index.html), on a free port of 127.0.0.1, and prints its origin: for the web start benchmark,
// which serves the app and its bare reference alike. Usage: tsx bench/serviEsportazione.ts <dir>
import Fastify from 'fastify';

import { leggiCartellaWeb } from '../src/web/cartellaWeb.js';
import { serviWeb } from '../src/web/servizioWeb.js';

const cartella = process.argv[2];
if (cartella === undefined) throw new Error('usage: tsx bench/serviEsportazione.ts <web export>');
const app = Fastify({ logger: false });
serviWeb(app, await leggiCartellaWeb(cartella), []);
process.stdout.write(`${await app.listen({ port: 0, host: '127.0.0.1' })}\n`);
