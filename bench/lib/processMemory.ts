import { readdirSync, readFileSync } from 'fs';

/** Resident memory of every process below `root` (not counting `root` itself), in bytes. */
export function descendantsRss(root: number): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      parents.set(pid, Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0));
      rss.set(pid, Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // The process ended while the list was read.
    }
  }
  let total = 0;
  for (const pid of rss.keys()) {
    for (let up = parents.get(pid); up !== undefined && up !== 0; up = parents.get(up)) {
      if (up === root) {
        total += rss.get(pid) ?? 0;
        break;
      }
    }
  }
  return total;
}

/** Samples `read` every few milliseconds until stopped; gives the highest value seen. */
export function peakSampler(read: () => number, everyMs = 20): { stop(): number } {
  let peak = read();
  const timer = setInterval(() => {
    peak = Math.max(peak, read());
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, read());
    },
  };
}
