import { mkdtempSync, readFileSync } from 'fs';
import * as path from 'path';
import { appConfig, bundleAndroid, compile, featureFlags, findVm, hostSource, withInput } from './build';
import { faultsOf, runVm } from './run';
async function main() {
  const vm = findVm()!;
  const work = mkdtempSync('/tmp/hz/st-');
  const { manifest, localization } = appConfig();
  const common = { manifest, localization, featureFlags: featureFlags(), case: 'startup' };
  const entries = (process.env.ENTRIES ?? 'index.ts,bench/lib/pages/bareNative.tsx').split(',');
  const files: string[] = [];
  for (const entry of entries) {
    const dir = path.join(work, path.basename(entry));
    const b = bundleAndroid(entry, dir);
    const c = compile(
      { prelude: hostSource(), bundle: readFileSync(b, 'utf8'), trailer: 'globalThis.__phoneStart();' },
      dir,
    );
    const f = path.join(dir, 'x.hbc');
    withInput(c, common, f);
    files.push(f);
  }
  const ms: number[][] = files.map(() => []);
  const inner: number[][] = files.map(() => []);
  const heap: number[] = [];
  for (let i = 0; i < 15; i++)
    for (const [k, f] of files.entries()) {
      const r = await runVm(vm, f);
      const fl = faultsOf(r);
      if (fl.length) console.log(fl);
      ms[k].push(r.readyMs!);
      const d = r.reports.find((x) => x.kind === 'startup')?.data;
      inner[k].push(d.marks.firstScreen);
      heap[k] = d.heap.js_allocatedBytes / 1048576;
      ((globalThis as any).lastMarks ??= {})[k] = d.marks;
    }
  const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];
  entries.forEach((e, k) =>
    console.log(e, 'wall', med(ms[k]), 'inVM', med(inner[k]), 'heap', heap[k].toFixed(2)),
  );
  console.log(JSON.stringify((globalThis as any).lastMarks));
}
main();
