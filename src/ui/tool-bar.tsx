import { Icon } from './icon';
import { IonBadge, IonButton } from './toolkit';
import { notificationsOutline, settings } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '../i18n/use-translation';
import { ApiUtils } from '../services/api-utils';
import type { ReloadOperation } from '../services/functions';
import { useRoute } from './navigator-view';
import { useNetworkPicture } from './use-network-picture';
import { Pages } from './pages';
import './tool-bar.css';

export interface ToolBarProps {
  /** The unseen-message count, as decimal text. */
  count: string;
  /** Fetches the unseen count again; the inbox runs it whenever it marks a message seen. */
  reloadInbox: ReloadOperation;
}

/** The count text read as an integer, as the badge reads it; null when it is not one. */
export function parseCount(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** Whether the badge shows the count: only for a whole number of 1 or more. */
export function showsBadge(count: string): boolean {
  const value = parseCount(count);
  return value !== null && value >= 1;
}

/** Larger counts would not fit the badge, and tell no more than this does. */
const MOST_SHOWN = 99;

/** What the badge reads: the count text, or "99+" above 99. */
export function badgeText(count: string): string {
  const value = parseCount(count);
  return value !== null && value > MOST_SHOWN ? `${MOST_SHOWN}+` : count;
}

// Secondary pages load when first opened.
function openSettings(): void {
  Pages.push('settings');
}

function openInbox(reloadInbox: ReloadOperation): void {
  Pages.push('inbox', { onOpen: reloadInbox });
}

/** The one-letter text that stands in for the network's logo. */
const LOGO_LETTER = 'a';

/**
 * The network's logo from the billing server. While it loads, and when the
 * network has none or it cannot be shown, the letter "a" on the primary
 * colour stands in its place.
 */
function Logo() {
  const { t } = useTranslation();
  // A page drawn ahead, before the connection has been chosen, asks for no
  // picture: the logo is asked for once the page has been shown.
  const { isCurrent } = useRoute();
  const [shown, setShown] = useState(isCurrent);
  if (isCurrent && !shown) setShown(true);
  // Read at every build: the base URL moves when the connection is chosen again.
  const url = ApiUtils.getLogoUrl();
  const picture = useNetworkPicture(shown ? url : undefined);
  const src = picture?.kind === 'element' || picture?.kind === 'ready' ? picture.src : undefined;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const failed = url === undefined || failedUrl === url || picture?.kind === 'failed';
  const loaded = !failed && loadedUrl === url;
  const name = ApiUtils.CODE_MODEL?.network_name?.trim();
  return (
    <div className="tool-bar-logo" data-testid="tool-bar-logo">
      {!loaded && (
        <span
          className="tool-bar-logo-fallback"
          role="img"
          aria-label={name || t('network_logo')}
          data-testid="tool-bar-logo-fallback"
        >
          <span aria-hidden="true">{LOGO_LETTER}</span>
        </span>
      )}
      {src !== undefined && !failed && (
        // Not draggable: a pull-down that starts on the logo must move the page, not the picture.
        // Kept out of sight until it has loaded: a picture that fails leaves no empty frame.
        <img
          src={src}
          width={100}
          height={100}
          alt={t('network_logo')}
          draggable={false}
          hidden={!loaded}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </div>
  );
}

/** The dashboard's top bar: settings, the network's logo, and the inbox with its unseen count. */
export function ToolBar({ count, reloadInbox }: ToolBarProps) {
  const { t } = useTranslation();
  return (
    <div className="tool-bar" data-testid="tool-bar">
      <IonButton
        fill="clear"
        className="tool-bar-button"
        onClick={openSettings}
        aria-label={t('settings')}
        data-testid="tool-bar-settings"
      >
        <Icon slot="icon-only" icon={settings} aria-hidden="true" />
      </IonButton>
      <Logo />
      <div className="tool-bar-inbox">
        <IonButton
          fill="clear"
          className="tool-bar-button"
          onClick={() => openInbox(reloadInbox)}
          aria-label={t('inbox')}
          data-testid="tool-bar-inbox"
        >
          <Icon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
        </IonButton>
        {showsBadge(count) && (
          <IonBadge color="danger" className="tool-bar-badge" data-testid="tool-bar-badge">
            {badgeText(count)}
          </IonBadge>
        )}
      </div>
    </div>
  );
}
