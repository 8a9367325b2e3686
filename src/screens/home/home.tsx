import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import type { RefresherEventDetail } from '@ionic/core/components';
import { createElement, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { useRoute } from '../../ui/navigator-view';
import { useMounted } from '../../ui/use-mounted';
import { useAfterFirstFigures } from '../../ui/first-figures';
import { Functions } from '../../services/functions';
import { OfflineMode } from '../../services/offline-mode';
import { UpdateChecker } from '../../services/update-checker';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/placeholders';
import { IonLabel } from '../../ui/toolkit';
import { HOME_TAB_BAR_ID, useBackPressGuard, useSnackBarRoom } from './back-guard';
import { DASHBOARD_TAB, NavData } from './nav-data';
import { OfflineBanner } from './offline-banner';
import './home.css';

/** Runs `work` once a frame has been painted and the page has nothing else to do (at most a second later). */
function afterFirstPaintWhenIdle(work: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work, { timeout: 1000 });
    else timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

/** The pull-down indicator closes this long after the pull, whether or not the fetches have answered. */
export const REFRESH_CLOSE_MS = 1000;

// Ionic's React tab bar takes its selected tab from the router, which this
// app does not use: the plain elements are driven by the selected index instead.
defineContent();
defineTabBar();
defineTabButton();

function HomeTabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const { t } = useTranslation();
  return (
    // A landmark, so assistive technology can jump to the sections.
    <nav className="home-tab-nav" aria-label={t('home_sections')}>
      {createElement(
        'ion-tab-bar',
        {
          id: HOME_TAB_BAR_ID,
          selectedTab: String(selected),
          className: 'home-tab-bar',
          'data-testid': 'home-tab-bar',
        },
        NavData.listPages.map((item, index) =>
          createElement(
            'ion-tab-button',
            {
              key: index,
              tab: String(index),
              onClick: () => onSelect(index),
              'aria-label': t(item.labelKey),
              'data-testid': `home-tab-${index}`,
            },
            <Icon icon={item.icon} />,
            // An item without a title keeps the label's room, so the icons stay in line.
            <IonLabel>{item.titleKey ? t(item.titleKey) : '\u00a0'}</IonLabel>,
          ),
        ),
      )}
    </nav>
  );
}

/**
 * The signed-in subscriber's screen: the selected tab's page in one
 * pull-down-to-refresh scroll view over a bottom tab bar, and a second back
 * press asked for before the app is left. Only the selected page is mounted,
 * so a tab selected again starts afresh and fetches again.
 */
export function Home() {
  const route = useRoute();
  const isMounted = useMounted();
  const [selectedIndex, setSelectedIndex] = useState(DASHBOARD_TAB);
  const content = useRef<HTMLIonContentElement>(null);
  // Stored figures are shown for this page's life: its retry replaces it.
  const [offline] = useState(() => OfflineMode.figures);

  useBackPressGuard(route.isCurrent);
  // The tab bar's buttons come once the first figures are on screen.
  const tabBarShown = useAfterFirstFigures();
  const snackBarRoom = useSnackBarRoom();

  // The pull-down refresher is no part of the first frame: it comes once the
  // cards have been painted and the page is idle, so it holds up neither
  // their first paint nor the reading of their first replies.
  const [pullReady, setPullReady] = useState(false);
  useEffect(() => {
    const cancel = afterFirstPaintWhenIdle(() => {
      defineRefresher();
      defineRefresherContent();
      setPullReady(true);
    });
    return cancel;
  }, []);

  useEffect(() => {
    // After the first frame, so the release notes open over the finished screen.
    const timer = setTimeout(() => void UpdateChecker.checkForReleaseNotes(), 0);
    return () => clearTimeout(timer);
  }, []);

  const onItemTapped = useCallback(
    (index: number) => {
      if (index === selectedIndex) return;
      setSelectedIndex(index);
      void content.current?.scrollToTop(0);
    },
    [selectedIndex],
  );

  const shown = route.isCurrent;
  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      if (isMounted() && shown) Functions.call(...NavData.reloadSlots(selectedIndex));
      setTimeout(() => event.detail.complete(), REFRESH_CLOSE_MS);
    },
    [isMounted, shown, selectedIndex],
  );

  return (
    <div className="ion-page home-page" data-testid="home">
      {offline && <OfflineBanner savedAt={offline.savedAt} />}
      <ion-content ref={content} className="home-content" data-testid="home-content">
        {pullReady &&
          createElement(
            'ion-refresher',
            { slot: 'fixed', onionRefresh: onRefresh, className: 'home-refresher' },
            createElement('ion-refresher-content'),
          )}
        <div className="home-column" key={selectedIndex} data-testid={`home-page-${selectedIndex}`}>
          <Suspense fallback={<Spinner />}>{NavData.fragments[selectedIndex]}</Suspense>
        </div>
      </ion-content>
      {snackBarRoom > 0 && (
        <div
          className="home-snack-bar-room"
          style={{ height: snackBarRoom }}
          data-testid="home-snack-bar-room"
        />
      )}
      {tabBarShown && <HomeTabBar selected={selectedIndex} onSelect={onItemTapped} />}
    </div>
  );
}
