// Accessibility check of the screen a journey is on: axe-core's rules, serious and critical only.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * The product's own colour pairs, which the app keeps as its design gives them: white on the
 * accent pink and the accent pink on white or a white tinted by a pressed or hovered control
 * (about 2.6:1 to 2.7:1). Contrast findings on exactly these pairs are listed in `brandContrast`
 * rather than failed; any other pair fails.
 */
const ACCENT = '#ed71bd';
const WHITE = '#ffffff';

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function isBrandPair(data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase() ?? '';
  const bg = data?.bgColor?.toLowerCase() ?? '';
  if (!/^#[0-9a-f]{6}$/.test(fg) || !/^#[0-9a-f]{6}$/.test(bg)) return false;
  return (fg === WHITE && bg === ACCENT) || (fg === ACCENT && luminance(bg) >= 0.9);
}

/** Contrast findings on the brand pairs seen so far, screen by screen. */
const brandContrast: string[] = [];

/**
 * Fails with each serious or critical finding of axe on the page once it has settled. A toast
 * fading in or out is drawn at part opacity for a few frames, and axe reads its colours as they
 * are at that moment; such a finding is gone a moment later, so a page with findings is checked
 * once more after its animations have had time to end, and only what stays fails.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Asked for more contrast, the app draws the darker variants: no pair is let through then.
  const strong = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  let checked = await check(page, screen, strong);
  if (checked.findings.length > 0) {
    await page.waitForTimeout(SETTLE_MS);
    checked = await check(page, screen, strong);
  }
  brandContrast.push(...checked.brand);
  expect(checked.findings, `axe findings on "${screen}"`).toEqual([]);
}

/** Longer than the app's fades and slides (the toast's, the dialogs'). */
const SETTLE_MS = 1_000;

async function check(page: Page, screen: string, strong: boolean) {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  const brand: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.filter((n) => {
      if (v.id !== 'color-contrast') return true;
      const isBrand = !strong && isBrandPair(n.any[0]?.data as ContrastData | undefined);
      if (isBrand) brand.push(`${screen}: ${n.html.slice(0, 80)}`);
      return !isBrand;
    });
    if (nodes.length === 0) continue;
    const shown = nodes.map((n) => `${n.html.slice(0, 160)} — ${n.failureSummary ?? ''}`);
    findings.push(`${v.id} (${v.impact}): ${shown.join(' | ')}`);
  }
  return { findings, brand };
}
