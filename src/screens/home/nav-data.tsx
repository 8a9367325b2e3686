import { barChart, home, menu, person } from 'ionicons/icons';
import { lazy, type ReactElement } from 'react';
import type { TranslationKey } from '../../i18n/translation-keys';
import { PermWidget } from '../../ui/perm-widget';
import { Functions, type ReloadOperation } from '../../services/functions';
import { Dashboard } from '../dashboard/dashboard';

// The home screen opens on the dashboard; the other tabs' code (and the
// toolkit parts only they use) loads when a tab is first selected.
const Profile = lazy(() => import('../profile/profile').then(({ Profile }) => ({ default: Profile })));
const More = lazy(() => import('../more/more').then(({ More }) => ({ default: More })));
const DataUsage = lazy(() => import('../usage/data-usage').then(({ DataUsage }) => ({ default: DataUsage })));

/** One item of the home screen's tab bar. */
export interface NavItem {
  readonly icon: string;
  /** Translation key of the item's title; empty for an item without one. */
  readonly titleKey: TranslationKey | '';
  /** Translation key of the label read out for the item. */
  readonly labelKey: TranslationKey;
}

/** The tab the home screen starts on. */
export const DASHBOARD_TAB = 1;

let fragments: readonly ReactElement[] | null = null;

const LIST_PAGES: readonly NavItem[] = [
  { icon: person, titleKey: 'my_profile', labelKey: 'my_profile' },
  { icon: home, titleKey: 'home', labelKey: 'home' },
  { icon: barChart, titleKey: 'data_usage', labelKey: 'data_usage' },
  { icon: menu, titleKey: '', labelKey: 'more' },
];

/**
 * The home screen's tabs. Both lists are made once per run; a page element is
 * reused whenever its tab is selected, while its state starts afresh each time.
 * Titles are keys, translated where the bar is drawn, so they follow a
 * change of language.
 */
export class NavData {
  /** The four tab pages in tab order. */
  static get fragments(): readonly ReactElement[] {
    fragments ??= [
      <Profile key="profile" />,
      <Dashboard key="dashboard" />,
      // The tab button stays for everyone; only the page is gated.
      <PermWidget key="data-usage" perm="prm_ucp_data_usage">
        <DataUsage />
      </PermWidget>,
      <More key="more" />,
    ];
    return fragments;
  }

  /** The four tab-bar items, in the order of `fragments`. */
  static get listPages(): readonly NavItem[] {
    return LIST_PAGES;
  }

  /**
   * The reload slots a pull-down on the tab calls, in call order. Read at the
   * time of the pull, since a slot holds whatever its screen registered last.
   */
  static reloadSlots(index: number): (ReloadOperation | null)[] {
    switch (index) {
      case 0:
        return [Functions.getProfileUserData, Functions.getProfileDashboardData];
      case 1:
        return [Functions.getServiceData, Functions.getUserData];
      case 2:
        return [Functions.getTraffic];
      default:
        return [];
    }
  }
}
