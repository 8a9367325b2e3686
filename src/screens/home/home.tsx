import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import {
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTabButton,
  type RefresherEventDetail,
} from '@ionic/react';
import { createElement, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useRoute } from '../../ui/navigator-view';
import { useMounted } from '../../ui/use-mounted';
import { Functions } from '../../services/functions';
import { UpdateChecker } from '../../services/update-checker';
import { Spinner } from '../../ui/placeholders';
import { HOME_TAB_BAR_ID, useBackPressGuard, useExitSnackBarRoom } from './back-guard';
import { DASHBOARD_TAB, NavData } from './nav-data';
import './home.css';

/** The pull-down indicator closes this long after the pull, whether or not the fetches have answered. */
export const REFRESH_CLOSE_MS = 1000;

// Ionic's React tab bar takes its selected tab from the router, which this
// app does not use: the plain element is driven by the selected index instead.
defineTabBar();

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
        NavData.listPages.map((item, index) => (
          <IonTabButton
            key={index}
            tab={String(index)}
            onClick={() => onSelect(index)}
            aria-label={t(item.labelKey)}
            data-testid={`home-tab-${index}`}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            {/* An item without a title keeps the label's room, so the icons stay in line. */}
            <IonLabel>{item.titleKey ? t(item.titleKey) : '\u00a0'}</IonLabel>
          </IonTabButton>
        )),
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

  useBackPressGuard(route.isCurrent);
  const snackBarRoom = useExitSnackBarRoom();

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
    <IonPage className="home-page" data-testid="home">
      <IonContent ref={content} className="home-content" data-testid="home-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} className="home-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="home-column" key={selectedIndex} data-testid={`home-page-${selectedIndex}`}>
          <Suspense fallback={<Spinner />}>{NavData.fragments[selectedIndex]}</Suspense>
        </div>
      </IonContent>
      {snackBarRoom > 0 && (
        <div
          className="home-snack-bar-room"
          style={{ height: snackBarRoom }}
          data-testid="home-snack-bar-room"
        />
      )}
      <HomeTabBar selected={selectedIndex} onSelect={onItemTapped} />
    </IonPage>
  );
}
