import {
  Activity,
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

interface Stack {
  readonly routes: readonly Route[];
  /** A page drawn out of sight, with the key it keeps once it is put in place. */
  readonly prepared: { readonly key: number; readonly page: ReactElement } | null;
}

export function NavigatorView({ navKey, initialPage }: { navKey: NavigatorKey; initialPage: ReactElement }) {
  const [stack, setStack] = useState<Stack>(() => ({
    routes: [{ key: nextKey++, page: initialPage, argument: undefined, hasArgument: false }],
    prepared: null,
  }));
  const { routes, prepared } = stack;
  // Operations may run several times before React renders: they work on these copies.
  const current = useRef(routes);
  const preparedPage = useRef(prepared);

  const update = useCallback((next: readonly Route[]) => {
    current.current = next;
    // Every operation ends the prepared page's wait; one that put it in place has taken its key.
    preparedPage.current = null;
    setStack({ routes: next, prepared: null });
  }, []);

  const navigator = useMemo<Navigator>(() => {
    const route = (page: ReactElement, args: unknown[]): Route => ({
      // The prepared element keeps its key, so React reveals what it has drawn instead of drawing anew.
      key: preparedPage.current?.page === page ? preparedPage.current.key : nextKey++,
      page,
      argument: args[0],
      hasArgument: args.length > 0 && args[0] !== undefined,
    });
    return {
      prepare: (page) => {
        preparedPage.current = { key: nextKey++, page };
        setStack({ routes: current.current, prepared: preparedPage.current });
      },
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
  // One list, so that a prepared page keeps its element when it joins the stack.
  const pages = routes.map((route, index) => (
    <div
      key={route.key}
      className={index === top && index > 0 ? 'nav-page nav-page-enter' : 'nav-page'}
      inert={index !== top}
      aria-hidden={index !== top}
    >
      <Activity mode="visible">
        <RouteProvider route={route} isCurrent={index === top} />
      </Activity>
    </div>
  ));
  if (prepared)
    pages.push(
      <div key={prepared.key} className="nav-page" hidden inert aria-hidden>
        <Activity mode="hidden">
          <RouteProvider
            route={{ key: prepared.key, page: prepared.page, argument: undefined, hasArgument: false }}
            isCurrent={false}
          />
        </Activity>
      </div>,
    );
  return <div className="nav-stack">{pages}</div>;
}

function RouteProvider({ route, isCurrent }: { route: Route; isCurrent: boolean }) {
  const info = useMemo<RouteInfo>(
    () => ({ key: route.key, argument: route.argument, hasArgument: route.hasArgument, isCurrent }),
    [route.key, route.argument, route.hasArgument, isCurrent],
  );
  return <RouteContext.Provider value={info}>{route.page}</RouteContext.Provider>;
}
