import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './harness';

/**
 * Elements whose colours the app's design fixes (the brand purple, the summary card's white on
 * its gradient, the orange permission button, the users' status badges…). Their contrast is
 * listed and judged in the release notes, not by the contrast rule; every other rule still
 * checks them. Each selector names exactly those elements, by the marks the app gives them.
 */
const BRAND_COLOUR_ELEMENTS: readonly string[] = [
  '[data-testid="resumen-card"]',
  '[data-testid="fab-dar-permiso"]',
  '[data-testid="usuario-estado-badge"]',
];

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Runs in the page: every rule but contrast on the whole page, then contrast without the brand colour elements. */
const IN_PAGE = `async function (exclude) {
  const pick = (result) =>
    result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  const others = await window.axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
  const present = exclude.filter((selector) => document.querySelector(selector) !== null);
  const contrast = await window.axe.run(
    present.length > 0 ? { exclude: present.map((selector) => [selector]) } : document,
    { runOnly: { type: 'rule', values: ['color-contrast'] } },
  );
  return {
    violations: [...pick(others), ...pick(contrast)],
    contrast: {
      passes: contrast.passes.reduce((n, r) => n + r.nodes.length, 0),
      incomplete: contrast.incomplete.reduce((n, r) => n + r.nodes.length, 0),
    },
  };
}`;

/**
 * Runs axe-core on the page as it stands. The script goes in through the page's script context
 * (as the DevTools console would run it), not as a <script> element, so the page's strict
 * Content-Security-Policy stays as it is. Colour contrast is judged on everything but the brand
 * colour elements. Writes the page's violations to e2e/artifacts/axe-<name>.json.
 */
export async function runAxe(page: Page, name: string): Promise<AxeViolation[]> {
  await page.evaluate(`if (!window.axe) { ${AXE_SOURCE} }`);
  // Handed over as text: the test runner's compiler adds helpers to functions that the page lacks.
  const report = (await page.evaluate(`(${IN_PAGE})(${JSON.stringify(BRAND_COLOUR_ELEMENTS)})`)) as {
    violations: AxeViolation[];
    /** How many elements the contrast rule judged, and how many it could not (text over an image). */
    contrast: { passes: number; incomplete: number };
  };
  const { violations } = report;
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS_DIR, `axe-${name}.json`), JSON.stringify(report, null, 2));
  return violations;
}

/** The violations that fail a flow: serious and critical. */
export function blocking(violations: readonly AxeViolation[]): AxeViolation[] {
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations.map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.targets.join('\n    ')}`).join('\n');
}

export interface LowContrast {
  text: string;
  colour: string;
  background: string;
  ratio: number;
  needed: number;
}

/**
 * Text below 4.5:1 (3:1 for large text) against the background drawn under it. axe leaves most
 * of this page undecided ("bgOverlap": react-native-web stacks its scroll and screen layers), so
 * the page's own colours are read here: each text's colour over the first opaque background of
 * its ancestors, translucent ones blended in on the way. Brand colour elements are left out.
 */
export async function lowContrast(page: Page): Promise<LowContrast[]> {
  return (await page.evaluate(`(${LOW_CONTRAST_IN_PAGE})(${JSON.stringify(BRAND_COLOUR_ELEMENTS)})`)) as LowContrast[];
}

const LOW_CONTRAST_IN_PAGE = `function (exclude) {
  const parse = (text) => {
    const m = text.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return null;
    const [r, g, b, a = '1'] = m[1].split(',').map((part) => part.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const over = (top, bottom) => [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3])).concat(1);
  const lum = (c) => {
    const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
  };
  const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase();
  const backgroundOf = (element) => {
    const layers = [];
    for (let e = element; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg && bg[3] > 0) { layers.push(bg); if (bg[3] >= 1) break; }
    }
    let colour = [255, 255, 255, 1];
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  };
  const found = [];
  for (const element of document.querySelectorAll('body *')) {
    const own = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!own || element.closest('[aria-hidden="true"]') || exclude.some((s) => element.closest(s))) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || element.getClientRects().length === 0) continue;
    const background = backgroundOf(element);
    const colour = over(parse(style.color), background);
    const [hi, lo] = [lum(colour), lum(background)].sort((a, b) => b - a);
    const ratio = (hi + 0.05) / (lo + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    if (ratio < needed) {
      found.push({ text: element.textContent.trim().slice(0, 60), colour: hex(colour), background: hex(background), ratio: Math.round(ratio * 100) / 100, needed });
    }
  }
  return found;
}`;

/**
 * What the page offers the keyboard and screen readers beyond axe's rules: every element that
 * takes focus and has no name (its label, or its text without icon glyphs), and how many main
 * landmarks are shown.
 */
export async function focusAndLandmarks(page: Page): Promise<{ unnamed: string[]; mains: number }> {
  return (await page.evaluate(`(() => {
    const shown = (e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"]');
    const text = (e) => [...e.querySelectorAll('*'), e]
      .filter((n) => !n.closest('[aria-hidden="true"]'))
      .flatMap((n) => [...n.childNodes].filter((c) => c.nodeType === 3).map((c) => c.textContent))
      .join('').trim();
    const focusable = [...document.querySelectorAll('[tabindex]:not([tabindex="-1"]), button, input, textarea, a[href]')]
      .filter((e) => shown(e) && !e.disabled);
    const unnamed = focusable
      .filter((e) => !(e.getAttribute('aria-label') || '').trim() && !text(e) && !(e.labels && e.labels.length))
      .map((e) => e.outerHTML.slice(0, 120));
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(shown).length;
    return { unnamed, mains };
  })()`)) as { unnamed: string[]; mains: number };
}

/** Runs in the page: how many pixels of two screenshots of one box differ by at least 3:1. */
const RING_PIXELS_IN_PAGE = `async function (a, b) {
  const decode = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const [one, two] = [await decode(a), await decode(b)];
  const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
  const lum = (d, i) => 0.2126 * f(d[i]) + 0.7152 * f(d[i + 1]) + 0.0722 * f(d[i + 2]);
  let count = 0;
  for (let i = 0; i < Math.min(one.length, two.length); i += 4) {
    const [hi, lo] = [lum(one, i), lum(two, i)].sort((x, y) => y - x);
    if ((hi + 0.05) / (lo + 0.05) >= 3) count += 1;
  }
  return count;
}`;

/** A picture of one box of the page, once two pictures in a row agree (nothing moves in it any more). */
async function steadyPicture(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  let last = await page.screenshot({ clip });
  for (let i = 0; i < 20; i += 1) {
    const next = await page.screenshot({ clip });
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * Walks the focus stops with `key` (Tab on a page or a sheet, an arrow key in a menu), from the
 * one that has the focus now, until the walk comes back to a stop it saw or leaves the page, and
 * names each stop whose focus is not drawn: where its box, focused and not, differs by 3:1 in
 * fewer pixels than a ring of one pixel has around the ellipse that fills the box (so that a
 * round button's ring counts as well as a square one's).
 */
export async function stopsWithoutRing(page: Page, { key = 'Tab', max = 40 } = {}): Promise<string[]> {
  const missing: string[] = [];
  await page.evaluate('window.__ringStops = []');
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press(key);
    const stop = (await page.evaluate(`(() => {
      const element = document.activeElement;
      if (element === null || element === document.body) return null;
      if (window.__ringStops.includes(element)) return 'seen';
      window.__ringStops.push(element);
      const box = element.getBoundingClientRect();
      const name = element.getAttribute('aria-label') || element.textContent.trim().slice(0, 40) || element.outerHTML.slice(0, 80);
      return { name, x: box.x, y: box.y, width: box.width, height: box.height,
        viewport: { width: innerWidth, height: innerHeight } };
    })()`)) as
      | null
      | 'seen'
      | {
          name: string;
          x: number;
          y: number;
          width: number;
          height: number;
          viewport: { width: number; height: number };
        };
    if (stop === null || stop === 'seen') break;
    const margin = 4;
    const x = Math.max(0, Math.floor(stop.x - margin));
    const y = Math.max(0, Math.floor(stop.y - margin));
    const clip = {
      x,
      y,
      width: Math.min(stop.viewport.width, Math.ceil(stop.x + stop.width + margin)) - x,
      height: Math.min(stop.viewport.height, Math.ceil(stop.y + stop.height + margin)) - y,
    };
    if (clip.width <= 0 || clip.height <= 0) {
      missing.push(`${stop.name} (fuera de la pantalla)`);
      continue;
    }
    const focusedPicture = await steadyPicture(page, clip);
    await page.evaluate('document.activeElement.blur()');
    const plainPicture = await steadyPicture(page, clip);
    await page.evaluate('window.__ringStops[window.__ringStops.length - 1].focus()');
    const changed = (await page.evaluate(
      `(${RING_PIXELS_IN_PAGE})(${JSON.stringify(focusedPicture.toString('base64'))}, ${JSON.stringify(plainPicture.toString('base64'))})`,
    )) as number;
    const ring = Math.round((Math.PI / 2) * (stop.width + stop.height));
    if (changed < ring) missing.push(`${stop.name} (${changed} de ${ring} px)`);
  }
  return missing;
}
