import type { CSSProperties } from 'react';
import { ICON_CLASS, iconSvg } from '../lib/icon-svg';
import './icon.css';

export interface IconProps {
  /** An icon of the ionicons set (`import { home } from 'ionicons/icons'`). */
  readonly icon: string;
  /** Where a toolkit control places it: "start", "end", "icon-only". */
  readonly slot?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
  /** Always hidden; accepted so the toolkit element's markup carries over as it is. */
  readonly 'aria-hidden'?: boolean | 'true' | 'false';
}

/**
 * An icon drawn as inline SVG, in place of the toolkit's icon element and
 * its run-time loader; it looks the same, sized by the font size and
 * coloured by the text colour. Icons are decoration here: hidden from
 * assistive technology, the control around one carries its name.
 */
export function Icon({ icon, slot, className, style, 'data-testid': testId }: IconProps) {
  const { viewBox, inner } = iconSvg(icon);
  return (
    <svg
      className={className ? `${ICON_CLASS} ${className}` : ICON_CLASS}
      viewBox={viewBox}
      slot={slot}
      style={style}
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
      // The set's own markup, part of the build.
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}
