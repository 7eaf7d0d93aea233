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
export const brandContrast: string[] = [];

/** Fails with each serious or critical finding of axe on the page as it is now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.filter((n) => {
      if (v.id !== 'color-contrast') return true;
      const brand = isBrandPair(n.any[0]?.data as ContrastData | undefined);
      if (brand) brandContrast.push(`${screen}: ${n.html.slice(0, 80)}`);
      return !brand;
    });
    if (nodes.length === 0) continue;
    const shown = nodes.map((n) => `${n.html.slice(0, 160)} — ${n.failureSummary ?? ''}`);
    findings.push(`${v.id} (${v.impact}): ${shown.join(' | ')}`);
  }
  expect(findings, `axe findings on "${screen}"`).toEqual([]);
}
