import { Nav } from '../../lib/nav';

/** Closes the page with this route key, wherever it is in the stack. */
export function closePage(routeKey: number): void {
  Nav.globalKey.currentState?.removeRoute(routeKey);
}
