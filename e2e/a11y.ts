import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Runs axe over the document (WCAG 2.0/2.1 A and AA; contrast aside, the palette stands as it is)
 * and returns the serious and critical findings, each with the selectors of its nodes.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    type AxeResult = {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<AxeResult> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa'] },
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

/**
 * Elements in the page with a React click handler that a keyboard or screen reader cannot reach:
 * neither a native control nor an element with a role and a tab stop. Elements hidden from
 * assistive tech on purpose (a sheet's barrier, whose job the back button does) and panes marked
 * `data-background-tap` (their named control does the same) are left out.
 */
export async function tapOnlyElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const native = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      if (!key) continue;
      const props = (el as unknown as Record<string, { onClick?: unknown } | undefined>)[key];
      if (typeof props?.onClick !== 'function') continue;
      if (native.has(el.tagName) || (el.tagName === 'A' && el.hasAttribute('href'))) continue;
      if (el.getAttribute('aria-hidden') === 'true') continue;
      // A pane whose taps between its controls repeat what a named control inside it does.
      if (el.hasAttribute('data-background-tap')) continue;
      if (el.getAttribute('role') && el.tabIndex >= 0) continue;
      const where = el.closest('[data-screen],[data-route],[data-testid]');
      const scope = where
        ? `${where.getAttribute('data-screen') ?? where.getAttribute('data-route') ?? where.getAttribute('data-testid')} `
        : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      found.push(`${scope}<${el.tagName.toLowerCase()} class="${el.className}">${text}`);
    }
    return found;
  });
}

/** One line per finding, for a readable failure. */
export function describe(violations: Violation[]): string[] {
  return violations.map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.slice(0, 6).join(' | ')}`);
}

/** Visible controls whose box is under 24 × 24 px, with their size and name. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const controls =
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"]';
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest('[inert], [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if (r.width >= 24 && r.height >= 24) continue;
      const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
      out.push(
        `${Math.round(r.width)}×${Math.round(r.height)} ${el.tagName.toLowerCase()} "${name.trim().slice(0, 30)}"`,
      );
    }
    return out;
  });
}

/** A finger drag through `points` (CSS pixels), as real touch events. */
export async function touchDrag(page: Page, points: { x: number; y: number }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
