import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { TFunction } from '../i18n/translator';
import { useTranslation } from '../i18n/use-translation';
import { log } from '../lib/log';

interface State {
  failed: boolean;
}

/** Shows a message with a reload button instead of a blank screen when rendering fails. */
class StartFailureBoundary extends Component<{ t: TFunction; children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.warn('Render failed', error);
    if (info.componentStack) log.print(info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { t } = this.props;
    return (
      <div className="start-failure" role="alert">
        <p>{t('app_failed')}</p>
        <button type="button" onClick={() => location.reload()}>
          {t('reload')}
        </button>
      </div>
    );
  }
}

export function AppErrorBoundary({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  return <StartFailureBoundary t={t}>{children}</StartFailureBoundary>;
}
