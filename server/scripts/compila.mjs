// Compiles the backend to dist/ (node runs it without tsx) and copies the files it reads beside its modules.
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const radice = fileURLToPath(new URL('..', import.meta.url));
rmSync(`${radice}dist`, { recursive: true, force: true });
execFileSync(process.execPath, [`${radice}node_modules/typescript/bin/tsc`, '-p', `${radice}tsconfig.build.json`], {
  stdio: 'inherit',
});
cpSync(`${radice}src`, `${radice}dist`, {
  recursive: true,
  filter: (file) => !/\.tsx?$/.test(file) && !file.endsWith('.wat'),
});
