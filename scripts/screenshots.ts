// `npm run screenshots`: the screenshots project of the Playwright config (e2e/screenshots/),
// which a plain `playwright test` leaves out. Starts from an empty folder, so every picture in
// it is from this run; extra arguments go to Playwright (e.g. `-g welcome`).
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { SHOTS_DIR } from '../e2e/screenshots/shots-dir';

rmSync(SHOTS_DIR, { recursive: true, force: true });
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, SELFCARE_SCREENSHOTS: '1' },
});
let pictures: string[] = [];
try {
  pictures = readdirSync(SHOTS_DIR).filter((name) => name.endsWith('.png'));
} catch {
  // none taken
}
console.log(`\n${pictures.length} screenshots in ${SHOTS_DIR}`);
process.exit(run.status ?? 1);
