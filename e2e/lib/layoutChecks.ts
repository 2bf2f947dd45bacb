import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import type { Locator } from 'playwright-core';

import { assert } from './journey';

/**
 * cut: words clipped by an ellipsis, a clamp, a clipping box or the screen's edge;
 * covered: words under the credit chip or another painted layer;
 * target: something to press smaller than 48 × 48 px;
 * contrast: words under 4.5:1 against the first opaque ground beneath them (computed colours);
 * direction: Arabic words in a paragraph laid out left to right (computed `direction`).
 */
export type LayoutFaultKind = 'cut' | 'covered' | 'target' | 'contrast' | 'direction';

export type LayoutFault = {
  /** `designed`: a text cut where it is meant to be (listed for a look, never a fault). */
  kind: LayoutFaultKind | 'designed';
  /** The words concerned, shortened. */
  text: string;
  /** What was measured: "36 × 36 px", "3.06:1 (#FFFFFF on #FF5963)", "direction ltr". */
  figure: string;
  /** The nearest test ID around it, to find it in the source. */
  at: string;
};

export type LayoutFinding = LayoutFault & { screen: string; width: number };

const KINDS: readonly LayoutFaultKind[] = ['cut', 'covered', 'target', 'contrast', 'direction'];

export type LayoutMode = 'report' | 'fail';

/**
 * In `fail` mode any finding fails the journey; `report` lists every finding (on the console and
 * in e2e/out/layout-findings-<name>.json) and passes, for looking at a screen while it is
 * reworked. The environment variable LAYOUT_CHECKS=report|fail overrides this default.
 */
export const LAYOUT_CHECKS_DEFAULT: LayoutMode = 'fail';

export function layoutMode(): LayoutMode {
  const asked = process.env.LAYOUT_CHECKS;
  if (asked === 'report' || asked === 'fail') return asked;
  if (asked) throw new Error(`LAYOUT_CHECKS must be "report" or "fail", not "${asked}"`);
  return LAYOUT_CHECKS_DEFAULT;
}

let pageSource: string | undefined;

/** What `root` shows wrong right now; `meantToCut` lists test-ID prefixes cut on purpose. */
export async function layoutFaults(
  root: Locator,
  meantToCut: readonly string[] = [],
): Promise<LayoutFault[]> {
  const page = root.page();
  pageSource ??= readFileSync(path.join(__dirname, 'layoutChecks.page.js'), 'utf8');
  if (!(await page.evaluate(() => '__layoutFaults' in window)))
    await page.addScriptTag({ content: pageSource });
  return root.evaluate(
    (element, options) =>
      (
        window as unknown as {
          __layoutFaults(root: Element, options: { meantToCut: readonly string[] }): LayoutFault[];
        }
      ).__layoutFaults(element, options),
    { meantToCut },
  );
}

const OUT = path.join(__dirname, '..', 'out');

const key = (f: LayoutFinding) => [f.kind, f.text, f.figure, f.at, f.screen, f.width].join('|');

/** The findings of one run over many screens, printed and saved for a person to work through. */
export class LayoutReport {
  readonly findings: LayoutFinding[] = [];
  /** Texts cut where they are meant to be, for a person to judge. */
  readonly cutByDesign: LayoutFinding[] = [];

  /** `name` names the findings file, e2e/out/layout-findings-<name>.json. */
  constructor(
    private readonly name: string,
    private readonly meantToCut: readonly string[] = [],
  ) {}

  async check(root: Locator, screen: string, width: number): Promise<LayoutFault[]> {
    const faults = (await layoutFaults(root, this.meantToCut)).map((fault) => ({ ...fault, screen, width }));
    // A screen checked again further down its scroll lists what it had already found once.
    const fresh = faults.filter((f) => !this.seen.has(key(f)) && this.seen.add(key(f)));
    this.findings.push(...fresh.filter((f) => f.kind !== 'designed'));
    this.cutByDesign.push(...fresh.filter((f) => f.kind === 'designed'));
    return faults.filter((f) => f.kind !== 'designed');
  }

  private readonly seen = new Set<string>();

  /** One line per finding, grouped by screen and width. */
  describe(findings: readonly LayoutFinding[] = this.findings): string {
    const lines: string[] = [];
    let group = '';
    for (const f of findings) {
      const heading = `${f.screen} at ${f.width} px`;
      if (heading !== group) {
        lines.push(`  ${heading}:`);
        group = heading;
      }
      lines.push(`    [${f.kind}] "${f.text}" — ${f.figure}${f.at ? ` (in ${f.at})` : ''}`);
    }
    return lines.join('\n');
  }

  /** Prints and saves the findings; in `fail` mode, fails when there are any. */
  finish(mode: LayoutMode = layoutMode()): void {
    mkdirSync(OUT, { recursive: true });
    writeFileSync(
      path.join(OUT, `layout-findings-${this.name}.json`),
      JSON.stringify({ findings: this.findings, cutByDesign: this.cutByDesign }, null, 2),
    );
    const counts = KINDS.map((kind) => `${this.findings.filter((f) => f.kind === kind).length} ${kind}`).join(
      ', ',
    );
    if (this.cutByDesign.length > 0) {
      console.log(`  [layout] ${this.name}: cut on purpose, to look at:\n${this.describe(this.cutByDesign)}`);
    }
    if (this.findings.length > 0) {
      console.log(
        `  [layout] ${this.name}: ${this.findings.length} findings (${counts}):\n${this.describe()}`,
      );
    }
    if (mode === 'report') {
      if (this.findings.length > 0) {
        console.log('  [layout] reported only (LAYOUT_CHECKS=report); LAYOUT_CHECKS=fail makes them fail');
      }
      return;
    }
    assert(this.findings.length === 0, `layout ${this.name}: ${this.findings.length} findings (${counts})`);
  }
}
