import { serverText } from '../lib/server-text';
import './server-value.css';

/**
 * A value from a server, shown as text in its own direction (isolated from
 * the sentence around it) without the direction controls it may carry. A
 * very long value is cut with an ellipsis after `lines` lines.
 */
export function ServerValue({ text, lines = 2, testId }: { text: string; lines?: 1 | 2; testId?: string }) {
  return (
    <bdi className={`server-value server-value-lines-${lines}`} data-testid={testId}>
      {serverText(text)}
    </bdi>
  );
}
