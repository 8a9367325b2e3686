import { calculatorOutline, link as linkIcon, mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { log } from '../../lib/log';
import { serverText } from '../../lib/server-text';
import { openUrl } from '../../platform/url-launcher';
import { ApiUtils } from '../../services/api-utils';
import { Pages } from '../../ui/pages';
import { PermWidget } from '../../ui/perm-widget';
import { RECORD_TABLE_NAMES, RECORD_TABLES, type RecordTableName } from '../../ui/record-tables';
import { DashCard } from './dash-card';
import { sideBarLinks, type SideBarLink } from './side-bar-links';
import './more.css';

/** The pages the cards open through `navigateTo`. */
type CardPage = RecordTableName | 'usageCalculator';

/** Pushes the page on top of the home screen; its back button returns here. */
export function navigateTo(page: CardPage): void {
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
          {/* The record tables first, each shown only to a subscriber who holds its permission. */}
          {RECORD_TABLE_NAMES.map((page) => {
            const table = RECORD_TABLES[page];
            return (
              <PermWidget key={page} perm={table.perm}>
                <DashCard
                  title={t(table.title)}
                  icon={table.icon}
                  onTap={() => navigateTo(page)}
                  testId={`more-card-${page}`}
                />
              </PermWidget>
            );
          })}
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
