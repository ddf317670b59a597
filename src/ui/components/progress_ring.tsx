import './progress_ring.css';

export interface ProgressRingProps {
  /** Outer diameter in pixels. */
  size: number;
  /** Ring width in pixels. */
  stroke?: number;
  /** The accessible name; the ring is decorative without one. */
  label?: string;
}

/** An indeterminate circular progress indicator in the accent colour. */
export function ProgressRing({ size, stroke = 3, label }: ProgressRingProps) {
  const style = { width: size, height: size, borderWidth: stroke };
  return label === undefined ? (
    <span className="kv-progress-ring" style={style} aria-hidden="true" />
  ) : (
    <span className="kv-progress-ring" style={style} role="progressbar" aria-label={label} />
  );
}
