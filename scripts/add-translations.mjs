// Adds translation keys to en.json and ar.json in one step:
//   node scripts/add-translations.mjs '{"en":{"key":"Text"},"ar":{"key":"نص"}}'
// (or a path to a JSON file of that shape). Existing keys are left as they are
// unless --replace is given; both languages must name the same keys.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

const args = process.argv.slice(2);
const replace = args.includes('--replace');
const input = args.find((a) => a !== '--replace');
if (!input) throw new Error('usage: add-translations.mjs JSON|FILE [--replace]');
const additions = JSON.parse(input.trim().startsWith('{') ? input : readFileSync(input, 'utf8'));
const enKeys = Object.keys(additions.en ?? {})
  .sort()
  .join();
const arKeys = Object.keys(additions.ar ?? {})
  .sort()
  .join();
if (enKeys !== arKeys) throw new Error('en and ar must add the same keys');

for (const lang of ['en', 'ar']) {
  const file = `src/assets/translations/${lang}.json`;
  const current = JSON.parse(readFileSync(file, 'utf8'));
  for (const [key, text] of Object.entries(additions[lang])) {
    if (!(key in current) || replace) current[key] = text;
  }
  writeFileSync(`${file}.tmp`, `${JSON.stringify(current, null, 2)}\n`);
  renameSync(`${file}.tmp`, file);
}
console.log(`added ${Object.keys(additions.en).length} keys`);
