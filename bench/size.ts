// First-load size of the comic edition's home page: every JS and CSS file that index.html and the home page's
// module pull in statically, each gzip-compressed at level 9, summed. Prints figures; fails on none.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

const dist = join(import.meta.dirname, '..', 'dist', 'comic');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

function closure(key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`no chunk ${key} in the manifest`);
  if (files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) closure(imported, files);
  return files;
}

const files = closure('src/pages/home/home.module.ts', closure('index.html'));
let total = 0;
const rows = [...files].sort().map((file) => {
  const raw = readFileSync(join(dist, file));
  const gz = gzipSync(raw, { level: 9 }).length;
  total += gz;
  return `${(gz / 1024).toFixed(2).padStart(8)} KB  ${(raw.length / 1024).toFixed(2).padStart(8)} KB raw  ${file}`;
});
console.log('first load of the comic home page (gzip -9):');
for (const row of rows) console.log(row);
console.log(`${(total / 1024).toFixed(2).padStart(8)} KB  total (budget 60 KB)`);
