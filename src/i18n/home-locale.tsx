import type { ReactNode } from 'react';
import type { Translator } from './translator';

/**
 * The localisation layer. There is one translator for the whole app; every
 * component that translates draws again when the language changes (through
 * `useTranslation`), so this layer only names the translator in use.
 */
export function HomeLocale({ children }: { i18n: Translator; children: ReactNode }) {
  return <>{children}</>;
}
