/** The path length the ring is drawn against, so dash lengths are percentages whatever its size. */
const PATH = 100;

/** The percentage a progress bar reports: the number of the text, held to 0..100 ("150.0%" reports 100). */
function valueNow(percent: string): number {
  const value = Number.parseFloat(percent);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/**
 * A circular progress ring: a track in the theme's light primary colour and
 * the progress in the accent colour, round ends, filled clockwise from the
 * top to `fraction` (0..1; anything else draws as 0), with the percentage
 * text in its centre. The fill runs in over 500 ms when the ring appears and
 * glides to every new value. Its size comes from the stylesheet. Assistive
 * technology reads it as a progress bar named `label` with the percentage
 * text as its value. `overLimit`: the counter has reached the allowance, and
 * the progress takes the colour of an expired package.
 */
export function TrafficRing({
  fraction,
  percent,
  label,
  overLimit = false,
}: {
  fraction: number;
  percent: string;
  label: string;
  overLimit?: boolean;
}) {
  const value = Number.isFinite(fraction) && fraction > 0 && fraction <= 1 ? fraction : 0;
  const filled = value * PATH;
  return (
    <div
      className={overLimit ? 'traffic-ring traffic-ring-over' : 'traffic-ring'}
      data-testid="traffic-ring"
      data-fraction={value}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={valueNow(percent)}
      aria-valuetext={percent}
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
      <div className="traffic-ring-label" aria-hidden="true">
        <bdi dir="ltr" className="traffic-ring-percent" data-testid="traffic-percent">
          {percent}
        </bdi>
      </div>
    </div>
  );
}
