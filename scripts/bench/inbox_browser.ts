// The Chromium half of the inbox bench (see inbox.bench.ts).
export async function runBrowserBench(
  _worldSize: number,
  _print: (title: string, rows: Array<[string, ...string[]]>, head: string[]) => void,
): Promise<void> {}
