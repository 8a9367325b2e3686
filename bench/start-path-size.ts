// Weighs what a phone downloads and parses before the first screen: the
// scripts, module preloads and style sheets named by the built index.html.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { checkGoal } from './goals';
import { gzipSync } from 'node:zlib';

export const START_PATH_BUDGET = 200 * 1024;

export interface StartPathSize {
  files: { file: string; raw: number; gzip: number }[];
  gzip: number;
  budget: number;
}

export function measureStartPath(distDir = 'dist'): StartPathSize {
  const indexFile = path.join(distDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} missing: run the build first`);
  const html = readFileSync(indexFile, 'utf8');
  const references = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) references.add(match[1]!);
  for (const match of html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g)) {
    references.add(match[1]!);
  }
  for (const match of html.matchAll(/<link[^>]*\bhref="([^"]+)"[^>]*\brel="(?:modulepreload|stylesheet)"/g)) {
    references.add(match[1]!);
  }
  const files = [
    indexFile,
    ...[...references].map((ref) => path.join(distDir, ref.replace(/^\.?\//, ''))),
  ].map((file) => {
    const bytes = readFileSync(file);
    return {
      file: path.relative(distDir, file),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    };
  });
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0), budget: START_PATH_BUDGET };
}

export function printStartPath(size: StartPathSize): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log('Start path (gzip):');
  for (const f of size.files)
    console.log(`  ${f.file.padEnd(40)} ${kb(f.raw).padStart(10)} raw  ${kb(f.gzip).padStart(9)} gzip`);
  console.log(`  total ${kb(size.gzip)} gzip; budget ${kb(size.budget)}`);
  console.log(`  ${checkGoal('start path, share of its size budget', size.gzip / size.budget, 1, 'ratio')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const size = measureStartPath(process.argv[2] ?? 'dist');
  printStartPath(size);
  process.exit(size.gzip <= size.budget ? 0 : 1);
}
