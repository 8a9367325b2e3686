import { useMemo, useSyncExternalStore } from 'react';
import { translator, type TFunction, type Translator } from './translator';

const subscribe = (onChange: () => void) => translator.onLanguageChanged(onChange);
const currentLanguage = () => translator.language;

/**
 * The translate function for a component, which draws again when the
 * language changes; the function is a new one for each language, so effects
 * and memos that use it follow the language too.
 */
export function useTranslation(): { t: TFunction; i18n: Translator } {
  const language = useSyncExternalStore(subscribe, currentLanguage);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function for each language
  const t = useMemo<TFunction>(() => (key, values) => translator.t(key, values), [language]);
  return { t, i18n: translator };
}
