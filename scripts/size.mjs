// Builds the app and prints the gzip size of the entry chunk (what the first screen needs, with the
// modules it preloads) and of each lazy chunk. Fails when the entry goes over its budget.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ENTRY_BUDGET_KB = 200;
const outDir = 'dist';

execSync(`npx vite build --outDir ${outDir} --emptyOutDir`, { stdio: 'ignore' });

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const entryFiles = new Set(
  [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
);

const kb = (bytes) => (bytes / 1024).toFixed(1);
const rows = [];
for (const name of readdirSync(join(outDir, 'assets'))) {
  if (!/\.(js|css)$/.test(name)) continue;
  const gz = gzipSync(readFileSync(join(outDir, 'assets', name))).length;
  rows.push({ file: `assets/${name}`, gz, entry: entryFiles.has(`assets/${name}`) });
}
rows.sort((a, b) => Number(b.entry) - Number(a.entry) || b.gz - a.gz);

let entryTotal = 0;
for (const r of rows) {
  if (r.entry) entryTotal += r.gz;
  console.log(`${r.entry ? 'entry' : 'lazy '}  ${kb(r.gz).padStart(8)} KB gzip  ${r.file}`);
}
console.log(`\nentry chunk total: ${kb(entryTotal)} KB gzip (budget ${ENTRY_BUDGET_KB} KB)`);
if (entryTotal > ENTRY_BUDGET_KB * 1024) {
  console.error('entry chunk is over budget');
  process.exit(1);
}
