import type { Page } from '@playwright/test';
import axe from 'axe-core';

/** What axe is asked: rules by id or by tag, over the whole page or one part of it. */
export interface AxeRun {
  rules?: string[];
  tags?: string[];
  include?: string;
  /** Rules turned off for this run. */
  off?: string[];
}

/** One failing node. */
export interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/** Runs axe once every entrance animation has ended (colours are judged on the settled page). */
export async function axeFindings(page: Page, run: AxeRun): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  return page.evaluate(async ({ rules, tags, include, off }) => {
    const w = window as unknown as { axe: typeof axe };
    const result = await w.axe.run(include ? { include: [include] } : document, {
      runOnly: rules ? { type: 'rule', values: rules } : { type: 'tag', values: tags ?? [] },
      resultTypes: ['violations'],
      rules: Object.fromEntries((off ?? []).map((id) => [id, { enabled: false }])),
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), detail: n.failureSummary ?? '' })),
    );
  }, run);
}
