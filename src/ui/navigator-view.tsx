import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { exitApp } from '../platform/app-shell';
import { isNativePlatform } from '../platform/runtime';
import { log } from '../lib/log';
import type { Navigator, NavigatorKey } from '../lib/nav';
import './navigator-view.css';

interface Route {
  readonly key: number;
  readonly page: ReactElement;
  readonly argument: unknown;
  readonly hasArgument: boolean;
}

export interface RouteInfo {
  /** Identifies the page in the stack, for operations on this page rather than the top one. */
  readonly key: number;
  /** The route's argument (re-login mode of the splash page passes an action). */
  readonly argument: unknown;
  readonly hasArgument: boolean;
  /** Whether this page is the top one. */
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteInfo>({
  key: 0,
  argument: undefined,
  hasArgument: false,
  isCurrent: true,
});

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** Overlays that own the back button while shown (toasts do not). */
const OVERLAY_SELECTOR = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** Whether a dialog, sheet or popover is presented above the pages. */
export function isOverlayOpen(doc: Document = document): boolean {
  return [...doc.querySelectorAll(OVERLAY_SELECTOR)].some((el) => !el.classList.contains('overlay-hidden'));
}

/** Priority of page navigation among the back-button handlers; overlays use 100. */
const NAV_BACK_PRIORITY = 0;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

let nextKey = 1;

export function NavigatorView({ navKey, initialPage }: { navKey: NavigatorKey; initialPage: ReactElement }) {
  const [routes, setRoutes] = useState<readonly Route[]>(() => [
    { key: nextKey++, page: initialPage, argument: undefined, hasArgument: false },
  ]);
  // Operations may run several times before React renders: they work on this copy.
  const current = useRef(routes);

  const update = useCallback((next: readonly Route[]) => {
    current.current = next;
    setRoutes(next);
  }, []);

  const navigator = useMemo<Navigator>(() => {
    const route = (page: ReactElement, args: unknown[]): Route => ({
      key: nextKey++,
      page,
      argument: args[0],
      hasArgument: args.length > 0 && args[0] !== undefined,
    });
    return {
      push: (page, ...args: unknown[]) => update([...current.current, route(page, args)]),
      replace: (page, ...args: unknown[]) => update([...current.current.slice(0, -1), route(page, args)]),
      pop: () => {
        if (current.current.length > 1) update(current.current.slice(0, -1));
      },
      replaceAll: (page, ...args: unknown[]) => update([route(page, args)]),
      canPop: () => current.current.length > 1,
      replaceRoute: (routeKey, page, ...args: unknown[]) => {
        const routes = current.current;
        if (!routes.some((r) => r.key === routeKey)) return;
        update(routes.map((r) => (r.key === routeKey ? route(page, args) : r)));
      },
      removeRoute: (routeKey) => {
        const routes = current.current;
        if (routes.length <= 1 || !routes.some((r) => r.key === routeKey)) return;
        update(routes.filter((r) => r.key !== routeKey));
      },
    };
  }, [update]);

  useEffect(() => navKey.attach(navigator), [navKey, navigator]);

  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      detail.register(NAV_BACK_PRIORITY, () => {
        // A dialog that ignores back must not let the page under it close.
        if (isOverlayOpen()) return;
        if (navigator.canPop()) navigator.pop();
        else void exitApp().catch((error: unknown) => log.warn('Exit failed', error));
      });
    };
    // In a browser, Escape stands in for the hardware back button.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || isOverlayOpen()) return;
      document.dispatchEvent(new Event('backbutton'));
    };
    document.addEventListener('ionBackButton', onBack);
    if (!isNativePlatform()) document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [navigator]);

  const top = routes.length - 1;
  return (
    <div className="nav-stack">
      {routes.map((route, index) => (
        <div
          key={route.key}
          className={index === top && index > 0 ? 'nav-page nav-page-enter' : 'nav-page'}
          inert={index !== top}
          aria-hidden={index !== top}
        >
          <RouteProvider route={route} isCurrent={index === top} />
        </div>
      ))}
    </div>
  );
}

function RouteProvider({ route, isCurrent }: { route: Route; isCurrent: boolean }) {
  const info = useMemo<RouteInfo>(
    () => ({ key: route.key, argument: route.argument, hasArgument: route.hasArgument, isCurrent }),
    [route.key, route.argument, route.hasArgument, isCurrent],
  );
  return <RouteContext.Provider value={info}>{route.page}</RouteContext.Provider>;
}
