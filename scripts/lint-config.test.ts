// The layer rules live in eslint.config.js; these cases lint real files through it, so a rule that
// stops matching (a folder renamed, a zone dropped, a new screen folder left out) fails here
// instead of letting the import through unnoticed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/** A screen folder made for this run only: the rule must guard a folder nobody listed. */
const PROBE = `lint-probe-${process.pid}`;
const PROBE_DIR = path.join(ROOT, 'src', 'screens', PROBE);

const RESTRICTED = 'import-x/no-restricted-paths';

async function restrictions(file: string, source: string): Promise<string[]> {
  const full = path.join(ROOT, file);
  writeFileSync(full, source);
  try {
    // A fresh instance reads the config again, so it sees the probe folder.
    const [result] = await new ESLint({ cwd: ROOT }).lintFiles([full]);
    return (result?.messages ?? []).filter((m) => m.ruleId === RESTRICTED).map((m) => m.message);
  } finally {
    rmSync(full, { force: true });
  }
}

describe('the import rules of the layers', () => {
  beforeAll(() => mkdirSync(PROBE_DIR, { recursive: true }));
  afterAll(() => rmSync(PROBE_DIR, { recursive: true, force: true }));

  it.each([
    {
      why: 'a new screen folder importing another screen folder',
      file: `src/screens/${PROBE}/probe.ts`,
      source: "import { LoginFlow } from '../auth/login-flow';\nexport const probe = LoginFlow;\n",
      refused: /never imports another screen folder/,
    },
    {
      why: 'an existing screen folder importing a new one',
      file: 'src/screens/tables/lint-probe.ts',
      source: `import { probe } from '../${PROBE}/probe-target';\nexport const again = probe;\n`,
      refused: /never imports another screen folder/,
      target: `src/screens/${PROBE}/probe-target.ts`,
    },
    {
      why: 'ui/ importing a screen',
      file: 'src/ui/lint-probe.ts',
      source: "import { LoginFlow } from '../screens/auth/login-flow';\nexport const probe = LoginFlow;\n",
      refused: /./,
    },
    {
      why: 'lib/ importing anything of the app',
      file: 'src/lib/lint-probe.ts',
      source: "import { ApiUtils } from '../services/api-utils';\nexport const probe = ApiUtils;\n",
      refused: /lib\/ imports nothing of the app/,
    },
  ])('refuses $why', async ({ file, source, refused, target }) => {
    if (target) writeFileSync(path.join(ROOT, target), 'export const probe = 1;\n');
    try {
      const messages = await restrictions(file, source);
      expect(messages.length, messages.join('\n')).toBeGreaterThan(0);
      expect(messages.join('\n')).toMatch(refused);
    } finally {
      if (target) rmSync(path.join(ROOT, target), { force: true });
    }
  });

  it('lets a screen folder import its own files and ui/', async () => {
    writeFileSync(path.join(PROBE_DIR, 'own.ts'), 'export const own = 1;\n');
    const messages = await restrictions(
      `src/screens/${PROBE}/probe.ts`,
      "import { own } from './own';\nimport { Icon } from '../../ui/icon';\nexport const probe = [own, Icon];\n",
    );
    expect(messages).toEqual([]);
  });
});
