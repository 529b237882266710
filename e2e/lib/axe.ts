/**
 * axe-core's WCAG 2.2 A and AA rules over the app's own document (the site inside the page's iframe
 * is not the app's): nothing serious or critical. Colour contrast is left out: the brand's colours
 * (white on #05BEC0) are the product's and stay.
 */
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';

import type { AppPage } from '../harness';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** The palette's contrast is the brand's; everything else counts. */
const LEFT_OUT = ['color-contrast'];

/**
 * Runs axe on the app's own document (the site inside the page's iframe is not the app's) and
 * fails with each serious or critical violation, its rule and the elements it names.
 */
export async function assertNoSeriousViolations(app: AppPage, where: string): Promise<void> {
  const results = await new AxeBuilder({ page: app.page })
    .withTags(WCAG_TAGS)
    .disableRules(LEFT_OUT)
    .exclude('iframe')
    .analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const described = serious.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}  ${node.html}`).join('\n'),
  );
  assert.deepEqual(described, [], `${where}:\n${described.join('\n')}`);
}
