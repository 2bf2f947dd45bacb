import { readFileSync } from 'fs';
import type { Page } from 'playwright-core';

type Violation = {
  id: string;
  impact?: 'critical' | 'serious' | 'moderate' | 'minor' | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
};

let axeSource: string | undefined;

/** One line per violation: impact, rule, help and the first few elements it names. */
function describe(violations: Violation[]): string {
  return violations
    .map((v) => {
      const targets = v.nodes
        .slice(0, 4)
        .map((n) => n.target.join(' '))
        .join(', ');
      const more = v.nodes.length > 4 ? ` (+${v.nodes.length - 4})` : '';
      return `    [${v.impact ?? 'unknown'}] ${v.id}: ${v.help} — ${targets}${more}`;
    })
    .join('\n');
}

/**
 * Runs axe-core over the page as it stands. Critical and serious violations fail the journey; the
 * rest are printed for a person to weigh.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    return (await axe.run(document)).violations;
  })) as Violation[];
  const blocking = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const rest = violations.filter((v) => !blocking.includes(v));
  if (rest.length) console.log(`  [axe] ${where}: ${rest.length} minor or moderate\n${describe(rest)}`);
  if (blocking.length) {
    throw new Error(`axe: ${blocking.length} critical or serious on ${where}\n${describe(blocking)}`);
  }
}
