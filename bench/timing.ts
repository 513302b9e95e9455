/** Mean milliseconds per call of `work`, after a warm-up, over at least `minMs` of runs. */
export async function msPerCall(work: () => Promise<unknown> | unknown, minMs = 1000): Promise<number> {
  for (let i = 0; i < 3; i++) await work();
  let calls = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    await work();
    calls++;
  }
  return (performance.now() - start) / calls;
}

export function report(rows: Record<string, string | number>[]): void {
  console.table(rows);
}
