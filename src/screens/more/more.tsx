import {
  calculatorOutline,
  cashOutline,
  link as linkIcon,
  list,
  mailOutline,
  receiptOutline,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import type { TranslationKey } from '../../i18n/translation-keys';
import { log } from '../../lib/log';
import { serverText } from '../../lib/server-text';
import { openUrl } from '../../platform/url-launcher';
import { ApiUtils } from '../../services/api-utils';
import { Pages, type PageName } from '../../ui/pages';
import { PermWidget } from '../../ui/perm-widget';
import { DashCard } from './dash-card';
import { sideBarLinks, type SideBarLink } from './side-bar-links';
import './more.css';

type TablePage = Extract<PageName, 'invoices' | 'payments' | 'journals' | 'sessions' | 'usageCalculator'>;

/** The fixed cards, in order; each is shown only to a subscriber who holds its permission. */
const GATED_CARDS: readonly {
  title: TranslationKey;
  icon: string;
  perm: string;
  page: TablePage;
}[] = [
  { title: 'invoices', icon: receiptOutline, perm: 'prm_ucp_billing', page: 'invoices' },
  { title: 'payments', icon: walletOutline, perm: 'prm_ucp_billing', page: 'payments' },
  { title: 'b_journal', icon: cashOutline, perm: 'prm_ucp_billing', page: 'journals' },
  { title: 'sessions', icon: list, perm: 'prm_ucp_sessions', page: 'sessions' },
];

/** Pushes the page on top of the home screen; its back button returns here. */
export function navigateTo(page: TablePage): void {
  Pages.push(page);
}

/**
 * Hands the address to the system to open outside the app. Only web, mail
 * and phone addresses are opened; anything else, and a launcher that
 * refuses, is logged and nothing is shown.
 */
export async function _launchURL(link: string): Promise<void> {
  let opened = false;
  try {
    opened = await openUrl(link);
  } catch (error) {
    log.warn('URL launcher failed', error);
  }
  if (!opened) log.print(`Could not launch ${link}`);
}

function readLinks(): SideBarLink[] {
  const model = ApiUtils.CODE_MODEL;
  if (model?.side_bar_settings === undefined) return [];
  log.print(model.side_bar_settings);
  return sideBarLinks(model.getSideBarSettings());
}

/**
 * Tab 3 of the home screen: large cards opening the record tables, the
 * inbox and the usage calculator, then one card per web link the provider
 * configured. The links are read once each time the tab is shown.
 */
export function More() {
  const { t } = useTranslation();
  const [links] = useState(readLinks);
  return (
    <div className="more" data-testid="tab-page-more">
      <div className="more-backdrop" aria-hidden="true" />
      <div className="more-column">
        <div className="more-gap-40" />
        <div className="more-cards">
          {GATED_CARDS.map((card) => (
            <PermWidget key={card.page} perm={card.perm}>
              <DashCard
                title={t(card.title)}
                icon={card.icon}
                onTap={() => navigateTo(card.page)}
                testId={`more-card-${card.page}`}
              />
            </PermWidget>
          ))}
          <DashCard
            title={t('inbox')}
            icon={mailOutline}
            onTap={() => Pages.push('inbox', {})}
            testId="more-card-inbox"
          />
          <PermWidget perm="prm_ucp_data_usage">
            <DashCard
              title={t('data_usage_calculate')}
              icon={calculatorOutline}
              onTap={() => navigateTo('usageCalculator')}
              testId="more-card-usageCalculator"
            />
          </PermWidget>
          {links.map((entry, index) => (
            <DashCard
              key={index}
              title={serverText(entry.title)}
              icon={linkIcon}
              onTap={() => void _launchURL(entry.link)}
              testId="more-card-link"
            />
          ))}
        </div>
        <div className="more-gap-20" />
      </div>
    </div>
  );
}
