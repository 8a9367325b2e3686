import type { ReactElement } from 'react';

/**
 * Pages that services open without importing the screens (which would tie
 * the services to the UI): the app registers them when it mounts.
 */
export const Pages: { splash: (() => ReactElement) | null } = { splash: null };
