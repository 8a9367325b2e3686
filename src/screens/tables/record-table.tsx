import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { serverText } from '../../lib/server-text';
import { ApiUtils } from '../../services/api-utils';
import type { CellTexts, Column } from '../../ui/record-columns';

/** Every row is one line of this height, so rows need no measuring. */
export const ROW_HEIGHT = 48;
/** Rows built beyond the view on each side, so a fast fling shows no gap. */
const OVERSCAN = 12;

/** The rows' records by index: a list, or one that decodes each record as it is first read. */
export interface RowSource<R> {
  readonly length: number;
  /** Undefined for a record that cannot be shown. */
  at(index: number): R | undefined;
}

export interface RecordTableProps<R> {
  readonly records: RowSource<R>;
  readonly columns: readonly Column<R>[];
  /** The page's scroll view, which scrolls the table both ways; null until it is ready. */
  readonly scrollElement: HTMLElement | null;
  /** The table's name for assistive technology: the page's title. */
  readonly label: string;
  /** The records are still being read: assistive technology is told the table is not final yet. */
  readonly busy?: boolean;
}

/**
 * A table of every record of the page, in the order received, under one
 * header row. Only the rows in and near the view are built: thousands of
 * rows as elements would hold a phone up for seconds. Assistive technology
 * still hears the full size through the row count and each row's index.
 */
export function RecordTable<R>({ records, columns, scrollElement, label, busy }: RecordTableProps<R>) {
  const { t, i18n } = useTranslation();
  const body = useRef<HTMLDivElement>(null);
  const [bodyOffset, setBodyOffset] = useState(ROW_HEIGHT);

  // The rows start below the header row, within the scroll view.
  useLayoutEffect(() => {
    if (body.current) setBodyOffset(body.current.offsetTop);
  }, []);

  // Without the React Compiler here, nothing memoizes what the virtualizer returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    scrollMargin: bodyOffset,
    // Before the scroll view is known, enough rows for a phone's first screen.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  // The first column stays in view while the others scroll under it; it also holds the
  // table's leading margin, so it stands at the same place from the first scroll on.
  const template: CSSProperties = {
    gridTemplateColumns: columns
      .map((c, i) => (i === 0 ? `calc(${c.width}rem + var(--record-table-pad))` : `${c.width}rem`))
      .join(' '),
  };
  const cellClass = (i: number) => (i === 0 ? 'record-cell record-cell-first' : 'record-cell');
  const texts = useMemo<CellTexts>(
    () => ({ t: (key) => t(key), currency: ApiUtils.getBaseBound() }),
    // The currency follows the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, i18n.language],
  );

  return (
    <div
      className="record-table"
      role="table"
      aria-label={label}
      aria-rowcount={records.length + 1}
      aria-busy={busy || undefined}
      // Focusable, so the keyboard can scroll it too (arrow keys, page up and down).
      tabIndex={0}
      data-testid="record-table"
      style={{
        inlineSize: `calc(${columns.reduce((sum, c) => sum + c.width, 0)}rem + 2 * var(--record-table-pad))`,
      }}
    >
      <div role="rowgroup" className="record-table-head">
        <div role="row" aria-rowindex={1} className="record-row record-row-head" style={template}>
          {columns.map((column, i) => (
            <div role="columnheader" key={column.header} className={cellClass(i)}>
              {t(column.header)}
            </div>
          ))}
        </div>
      </div>
      <div
        role="rowgroup"
        ref={body}
        className="record-table-body"
        style={{ blockSize: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const record = records.at(item.index);
          // A record that does not fit makes the whole list unreadable, which the page shows next.
          if (record === undefined) return null;
          return (
            <div
              role="row"
              key={item.key}
              aria-rowindex={item.index + 2}
              className={`record-row${item.index % 2 === 1 ? ' record-row-odd' : ''}`}
              data-testid="record-row"
              style={{ ...template, transform: `translateY(${item.start - bodyOffset}px)` }}
            >
              {columns.map((column, i) => (
                <div role="cell" key={column.header} className={cellClass(i)}>
                  {column.kind === 'money' ? (
                    <bdi className="record-value">
                      <bdi dir="ltr">{serverText(column.amount(record) ?? '')}</bdi> {texts.currency}
                    </bdi>
                  ) : (
                    <bdi dir={column.kind === 'ltr' ? 'ltr' : undefined} className="record-value">
                      {serverText(column.cell(record, texts))}
                    </bdi>
                  )}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
