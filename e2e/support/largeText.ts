// Android's largest font scale doubles every text size while boxes given in pixels keep theirs. The
// helper does the same to the page: each font size of the app's style sheets (and the default one of
// the root) is doubled, now and for the style sheets loaded later with lazy pages.
import type { Page } from '@playwright/test';

export async function doubleFontSizes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const done = new WeakSet<CSSStyleSheet>();
    const grow = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          const size = rule.style.getPropertyValue('font-size');
          const match = /^([\d.]+)px$/.exec(size.trim());
          if (match) rule.style.setProperty('font-size', `${Number(match[1]) * 2}px`);
        }
        if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) grow(rule.cssRules);
      }
    };
    const pass = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue;
        try {
          grow(sheet.cssRules);
          done.add(sheet);
        } catch {
          // Not readable yet: the next pass takes it.
        }
      }
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style*="font-size"]'))) {
        if (element.dataset.fontDoubled === element.style.fontSize) continue;
        const match = /^([\d.]+)px$/.exec(element.style.fontSize);
        if (!match) continue;
        element.style.fontSize = `${Number(match[1]) * 2}px`;
        element.dataset.fontDoubled = element.style.fontSize;
      }
    };
    const start = () => {
      document.documentElement.style.fontSize = '200%';
      pass();
      new MutationObserver(pass).observe(document, { subtree: true, childList: true, attributes: true });
      document.addEventListener('load', pass, true);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  });
}
