import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { getDevice } from '../platform/device';
import { appPreferences } from '../platform/preference-keys';
import { log } from '../lib/log';
import { applyTheme } from './theme-css';
import { findTheme, nextThemeId, startThemeId, Themes, type AppTheme } from './themes';

export interface ThemeProvider {
  readonly current: AppTheme;
  readonly themes: readonly AppTheme[];
  /** Makes the theme current and remembers it. */
  setThemeById(id: string): void;
  /** Moves to the next theme of the list (after the last comes the first). */
  nextTheme(): void;
  /** Removes the remembered theme. */
  forgetSavedTheme(): void;
}

const ThemeContext = createContext<ThemeProvider | null>(null);

export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeContext);
  if (!provider) throw new Error('useThemeProvider outside HomeTheme');
  return provider;
}

/** Reads the saved theme id before the root mounts, so the first frame has its colours. */
export async function readSavedThemeId(): Promise<string | null> {
  try {
    return await appPreferences().get('theme');
  } catch (error) {
    log.warn('Saved theme not read', error);
    return null;
  }
}

function store(write: () => Promise<void>): void {
  write().catch((error: unknown) => log.warn('Theme preference not written', error));
}

/**
 * The theme provider. At start the saved theme wins; without one the
 * platform brightness decides and nothing is stored, so the next start
 * decides again.
 */
export function HomeTheme({ savedThemeId, children }: { savedThemeId: string | null; children: ReactNode }) {
  const [start] = useState(() => startThemeId(savedThemeId, getDevice().prefersDark()));
  const [themeId, setThemeId] = useState(start.id);

  useEffect(() => {
    if (start.forgetSaved && savedThemeId !== null) store(() => appPreferences().remove('theme'));
  }, [start, savedThemeId]);

  const current = findTheme(themeId) ?? Themes.themesList[0]!;

  // Before paint, so no frame shows the old colours.
  useLayoutEffect(() => applyTheme(current), [current]);

  const select = useCallback((id: string) => {
    if (!findTheme(id)) return;
    setThemeId(id);
    store(() => appPreferences().set('theme', id));
  }, []);

  const provider = useMemo<ThemeProvider>(
    () => ({
      current,
      themes: Themes.themesList,
      setThemeById: select,
      nextTheme: () => select(nextThemeId(current.id)),
      forgetSavedTheme: () => store(() => appPreferences().remove('theme')),
    }),
    [current, select],
  );

  return <ThemeContext.Provider value={provider}>{children}</ThemeContext.Provider>;
}
