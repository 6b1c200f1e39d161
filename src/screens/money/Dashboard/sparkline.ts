// Geometry of the small line chart: a 2 px margin left and right, 4 px top and bottom.

export interface SparklinePaths {
  line: string;
  area: string;
}

/** Path texts for the series; null when there are fewer than two values. */
export function sparklinePaths(values: readonly number[], width: number, height: number): SparklinePaths | null {
  const n = values.length;
  if (n < 2) return null;
  const min = Math.min(...values);
  const max = Math.max(...values);
  // A spread that is only float noise (balances walked back through cents) is a flat line,
  // not a cliff across the whole height.
  const noise = 1e-9 * Math.max(1, Math.abs(min), Math.abs(max));
  const range = max - min > noise ? max - min : 1;
  const points = values.map((value, i) => {
    const x = (i * (width - 4)) / (n - 1) + 2;
    const y = height - 4 - ((value - min) / range) * (height - 8);
    return { x: x.toFixed(1), y: y.toFixed(1) };
  });
  const line = 'M' + points.map((p) => `${p.x},${p.y}`).join(' L');
  const area = `${line} L${points[n - 1].x},${height} L${points[0].x},${height} Z`;
  return { line, area };
}
