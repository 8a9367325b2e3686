import type en from '../assets/translations/en.json';

/**
 * A key of the translation files. The English file is the list: `t()` with
 * a key that is not in it fails the typecheck, and a unit test holds
 * `ar.json` to the same keys.
 */
export type TranslationKey = keyof typeof en;
