import type { ReactNode } from 'react';

/** The path length the ring is drawn against, so dash lengths are percentages whatever its size. */
const PATH = 100;

/**
 * A circular progress ring: a track in the theme's light primary colour and
 * the progress in the accent colour, round ends, filled clockwise from the
 * top to `fraction` (0..1; anything else draws as 0). The fill runs in over
 * 500 ms when the ring appears and glides to every new value. Its size
 * comes from the stylesheet; the label sits in its centre.
 */
export function TrafficRing({ fraction, label }: { fraction: number; label: ReactNode }) {
  const value = Number.isFinite(fraction) && fraction > 0 && fraction <= 1 ? fraction : 0;
  const filled = value * PATH;
  return (
    <div
      className="traffic-ring"
      data-testid="traffic-ring"
      data-fraction={value}
      role="img"
      aria-label={typeof label === 'string' ? label : undefined}
    >
      <svg className="traffic-ring-svg" aria-hidden="true">
        <circle className="traffic-ring-track" cx="50%" cy="50%" pathLength={PATH} />
        {/* A zero-length dash would still draw its round end as a dot. */}
        {value > 0 && (
          <circle
            className="traffic-ring-progress"
            cx="50%"
            cy="50%"
            pathLength={PATH}
            style={{ strokeDasharray: `${filled} ${PATH}` }}
          />
        )}
      </svg>
      <div className="traffic-ring-label">{label}</div>
    </div>
  );
}
