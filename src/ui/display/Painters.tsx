// Small shapes drawn into the size they are given.

const svgProps = (width: number, height: number) => ({
  width,
  height,
  viewBox: `0 0 ${width} ${height}`,
  'aria-hidden': true as const,
  style: { display: 'block', overflow: 'visible' as const },
});

/** Apex at the top centre, base along the bottom edge. */
export function UpTrianglePainter({ width, height }: { readonly width: number; readonly height: number }) {
  return (
    <svg {...svgProps(width, height)}>
      <polygon points={`${width / 2},0 ${width},${height} 0,${height}`} fill="#332e3e" />
    </svg>
  );
}

/** A triangle pointing right: top-left, middle of the right edge, bottom-left. */
export function ArrowPainter({ width, height, color }: { readonly width: number; readonly height: number; readonly color: string }) {
  return (
    <svg {...svgProps(width, height)}>
      <polygon points={`0,0 ${width},${height / 2} 0,${height}`} fill={color} />
    </svg>
  );
}

export interface RingSegment {
  /** degrees, clockwise from the positive x axis */
  readonly startDeg: number;
  readonly sweepDeg: number;
}

const GAP_DEG = 20;
const FIRST_DEG = -45;

/** One arc per colour with 20° between consecutive arcs, the first starting at -45°. */
export function ringSegments(count: number): RingSegment[] {
  if (count <= 0) return [];
  const sweep = (360 - count * GAP_DEG) / count;
  return Array.from({ length: count }, (_, i) => ({ startDeg: FIRST_DEG + i * (sweep + GAP_DEG), sweepDeg: sweep }));
}

function arcPath(cx: number, cy: number, r: number, startDeg: number, sweepDeg: number): string {
  const rad = (d: number) => (d * Math.PI) / 180;
  const x0 = cx + r * Math.cos(rad(startDeg));
  const y0 = cy + r * Math.sin(rad(startDeg));
  const x1 = cx + r * Math.cos(rad(startDeg + sweepDeg));
  const y1 = cy + r * Math.sin(rad(startDeg + sweepDeg));
  const large = sweepDeg > 180 ? 1 : 0;
  return `M ${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1}`;
}

/** A ring split into one arc per colour, on the circle of diameter width - 2, stroke 2 with round caps. */
export function SegmentedRingPainter({ size, colors }: { readonly size: number; readonly colors: readonly string[] }) {
  const r = (size - 2) / 2;
  const c = size / 2;
  return (
    <svg {...svgProps(size, size)}>
      {ringSegments(colors.length).map((s, i) => (
        <path key={i} d={arcPath(c, c, r, s.startDeg, s.sweepDeg)} fill="none" stroke={colors[i]} strokeWidth={2} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/** A line from the top-left corner straight down, stroke 2, the brand violet. */
export function VerticalLinePainter({ height }: { readonly height: number }) {
  return (
    <svg {...svgProps(2, height)}>
      <line x1={0} y1={0} x2={0} y2={height} stroke="#8b5cf6" strokeWidth={2} />
    </svg>
  );
}
