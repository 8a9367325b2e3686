import { useMemo } from 'react';
import { linkSegments } from '../dialogs/links';
import { log } from '../lib/log';
import { serverText } from '../lib/server-text';
import { canOpenUrl, openUrl } from '../platform/url-launcher';

export interface LinkedTextProps {
  /** A server's text; web and mail addresses in it become links. */
  readonly text: string;
  readonly className?: string;
  readonly testId?: string;
  /** Open a tapped link only when the system reports it can open it. */
  readonly onlyWhenOpenable?: boolean;
}

async function follow(href: string, onlyWhenOpenable: boolean): Promise<void> {
  if (onlyWhenOpenable && !(await canOpenUrl(href))) {
    log.print('Link not opened: the system cannot open it');
    return;
  }
  await openUrl(href);
}

/**
 * A server's text as selectable text in its own direction, without direction
 * controls, in which web and e-mail addresses (http, https, mailto and tel
 * only) are shown without their scheme and open with the system's launcher.
 */
export function LinkedText({ text, className, testId, onlyWhenOpenable = false }: LinkedTextProps) {
  const segments = useMemo(() => linkSegments(serverText(text)), [text]);
  return (
    <bdi className={`linked-text ${className ?? ''}`} data-testid={testId}>
      {segments.map((segment, index) =>
        segment.kind === 'text' ? (
          segment.text
        ) : (
          <a
            key={index}
            href={segment.href}
            rel="noopener noreferrer"
            className="linked-text-link"
            onClick={(event) => {
              // The system opens the address; the app's own page never navigates away.
              event.preventDefault();
              follow(segment.href, onlyWhenOpenable).catch((error: unknown) =>
                log.warn('Link not opened', error),
              );
            }}
          >
            {segment.text}
          </a>
        ),
      )}
    </bdi>
  );
}
