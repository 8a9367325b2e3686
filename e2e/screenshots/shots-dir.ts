import path from 'node:path';

/** Where the screenshots project puts its pictures (git-ignored with the rest of test-results/). */
export const SHOTS_DIR = path.resolve('test-results', 'screenshots');
