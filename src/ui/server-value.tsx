import { SHOWN_VALUE_MAX, serverText } from '../lib/server-text';
import './server-value.css';

/**
 * A value from a server, shown as text in its own direction (isolated from
 * the sentence around it) without the direction controls it may carry. A
 * very long value is cut with an ellipsis after `lines` lines (and, before
 * any layout, after a few hundred characters: more never fits in two lines).
 */
export function ServerValue({ text, lines = 2, testId }: { text: string; lines?: 1 | 2; testId?: string }) {
  return (
    <bdi className={`server-value server-value-lines-${lines}`} data-testid={testId}>
      {serverText(text, SHOWN_VALUE_MAX)}
    </bdi>
  );
}
