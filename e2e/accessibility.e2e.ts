import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { useAppSuite } from './support/suite';

// The screens every visitor meets, checked at phone size for the faults that stop someone using them:
// missing labels, unreadable contrast, controls a screen reader cannot name.
const suite = useAppSuite();

describe('accessibility', () => {
  it.each([
    ['the landing page', '/', 'Get Started'],
    ['the sign-in page', '/login', 'Login to Examind'],
    ['the registration page', '/register', 'Already have an account?'],
  ])('%s has no serious or critical violations', async (_name, route, text) => {
    const context = await newContext(suite.browser, suite.server.baseUrl, 'phone');
    try {
      const page = await context.newPage();
      await page.goto(route);
      await page.getByText(text, { exact: false }).first().waitFor({ timeout: 20_000 });
      const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
      const serious = results.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
        );
      expect(serious).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
