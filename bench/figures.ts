// How the browser benches print a figure: the median of its samples with their spread, in a row
// beside its anchor.

export function median(samples: number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function spread(samples: number[]): string {
  if (samples.length === 0) return 'no samples';
  const sorted = [...samples].sort((a, b) => a - b);
  return (
    `median ${median(samples).toFixed(1)} ms (min ${sorted[0]!.toFixed(1)}, ` +
    `max ${sorted[sorted.length - 1]!.toFixed(1)}, ${samples.length} samples)`
  );
}

export function line(label: string, figure: string, anchor: string): void {
  console.log(`  ${label.padEnd(58)} ${figure.padEnd(52)} | ${anchor}`);
}
