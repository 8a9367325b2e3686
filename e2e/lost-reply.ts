import type { Page } from '@playwright/test';

/**
 * Lets the next `times` requests to the path reach the server, which carries
 * them out, and cuts each reply on its way back: the server has acted, the app
 * hears nothing. Later requests pass untouched. Resolves to a reader of how
 * many replies were lost.
 */
export async function loseReplies(page: Page, path: string, times = 1): Promise<() => number> {
  let lost = 0;
  await page.route(
    (url) => url.pathname.endsWith(`/${path}`),
    async (route) => {
      if (lost >= times) return route.fallback();
      lost += 1;
      // The whole exchange with the server, then nothing for the page.
      await route.fetch();
      return route.abort('connectionreset');
    },
  );
  return () => lost;
}
