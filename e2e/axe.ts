import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { waitForStill } from './browser';

/**
 * Accessibility audit for the journeys: `await audit(page, 'home')` on every screen a journey
 * shows. It fails on any serious or critical axe finding, except contrast findings for the colour
 * pairs listed in e2e/a11y-allow.json (colours the design fixes).
 */

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

export interface AllowedContrast {
  foreground: string;
  background: string;
  ratio: number;
  where: string;
}

interface AllowList {
  contrast: AllowedContrast[];
}

export function loadAllowList(path = join(__dirname, 'a11y-allow.json')): AllowList {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as AllowList;
  return { contrast: raw.contrast.map((c) => ({ ...c, foreground: norm(c.foreground), background: norm(c.background) })) };
}

const allowList = loadAllowList();

function norm(colour: string): string {
  return colour.trim().toLowerCase();
}

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: {
    id: string;
    data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; messageKey?: string | null } | null;
  }[];
}

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

/** A contrast node is allowed when its measured pair is an allowed pair at (about) its ratio. */
export function isAllowedContrast(node: AxeNode, allowed: AllowedContrast[] = allowList.contrast): boolean {
  const data = node.any.find((a) => a.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor || data.contrastRatio === undefined) return false;
  const fg = norm(data.fgColor);
  const bg = norm(data.bgColor);
  return allowed.some((a) => a.foreground === fg && a.background === bg && Math.abs(a.ratio - data.contrastRatio!) < 0.02);
}

/** The serious and critical findings that are not allowed, as readable lines. */
export function blockingFindings(violations: AxeViolation[], allowed: AllowedContrast[] = allowList.contrast): string[] {
  const lines: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && isAllowedContrast(node, allowed)) continue;
      const data = node.any.find((a) => a.id === 'color-contrast')?.data;
      const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
      lines.push(`${v.impact} ${v.id}: ${v.help}${colours}\n    at ${node.target.join(' ')}\n    ${node.html.slice(0, 200)}`);
    }
  }
  return lines;
}

export async function runAxe(page: Page): Promise<AxeViolation[]> {
  const loaded = (await page.evaluate('typeof window.axe !== "undefined"')) as boolean;
  if (!loaded) await page.evaluate(axeSource);
  // A plain string: the test runner's transpiler would otherwise add helpers the page lacks.
  const found = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations', 'incomplete'] }).then((r) => [r.violations, r.incomplete].map((list) => list.map((v) => ({
      id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, any: n.any.map((a) => ({ id: a.id, data: a.data })) })),
    }))))`,
  )) as [AxeViolation[], AxeViolation[]];
  return [...found[0], ...invisibleTexts(found[1])];
}

/**
 * Texts drawn in the very colour behind them (a 1 : 1 contrast, white on white), which axe leaves
 * for review rather than failing, as it takes them for text hidden on purpose: shown text that
 * no one can read, so a serious contrast finding here.
 */
export function invisibleTexts(incomplete: AxeViolation[]): AxeViolation[] {
  const nodes = incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes)
    .filter((n) => n.any.some((a) => a.id === 'color-contrast' && a.data?.messageKey === 'equalRatio'));
  return nodes.length === 0
    ? []
    : [{ id: 'color-contrast', impact: 'serious', help: 'Text is the colour of its background', nodes }];
}

export interface AuditOptions {
  /**
   * Whether to wait for the page to come to rest first (the default), so that contrast and sizes
   * are measured at rest; false audits a passing state at once (a spinner shown while a request
   * is on its way).
   */
  settle?: boolean;
  /** Elements that move for ever, left out of the wait for rest. */
  ignoreMoving?: string;
}

/**
 * Fails when the page shows a serious or critical accessibility finding that is not allowed, or a
 * control smaller than 48 × 48.
 */
export async function audit(page: Page, screen: string, options: AuditOptions = {}): Promise<void> {
  // Let entrance animations settle, so contrast is measured on the colours at rest.
  if (options.settle !== false) await waitForStill(page, { ignore: options.ignoreMoving });
  const findings = blockingFindings(await runAxe(page));
  findings.push(...(await smallTargets(page)).map((t) => `small touch target: ${t}`));
  if (findings.length > 0) {
    throw new Error(`accessibility findings on ${screen}:\n  ${findings.join('\n  ')}`);
  }
}

/** Controls the user can reach that are smaller than 48 × 48, as "name (w×h)". */
export async function smallTargets(page: Page, min = 48): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const controls = document.querySelectorAll('button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"]');
    const out = [];
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A text input is reached through its whole field, which focuses it on a tap.
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
        for (let a = el.parentElement, i = 0; a && i < 3; a = a.parentElement, i++) {
          const b = a.getBoundingClientRect();
          if (b.height > r.height && b.width >= r.width) r = b;
        }
      }
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (r.width + 0.5 < ${min} || r.height + 0.5 < ${min}) {
        const name = el.getAttribute('aria-label') || el.getAttribute('data-testid') || (el.textContent || '').trim().slice(0, 30);
        out.push(name + ' (' + Math.round(r.width) + '×' + Math.round(r.height) + ')');
      }
    }
    return out;
  })()`)) as string[];
}

/**
 * Scales every font size and line height on the page by `scale`, the way the phone's text-size
 * setting does, and returns the texts that then no longer fit the boxes around them (not counting
 * texts that end in an ellipsis by design).
 */
export async function clippedTextsAtScale(page: Page, scale = 1.3): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const scale = ${scale};
    // Sizes as drawn at 1 ×, kept across calls: a page checked twice is scaled once.
    const base = (window.__fontBase ??= new WeakMap());
    const grow = (style) => {
      let sizes = base.get(style);
      if (!sizes) {
        sizes = {};
        for (const prop of ['font-size', 'line-height']) sizes[prop] = style.getPropertyValue(prop);
        base.set(style, sizes);
      }
      for (const [prop, v] of Object.entries(sizes)) {
        if (v && v.endsWith('px')) style.setProperty(prop, (parseFloat(v) * scale) + 'px', style.getPropertyPriority(prop));
      }
    };
    for (const sheet of document.styleSheets) {
      let rules;
      try { rules = sheet.cssRules; } catch { continue; }
      for (const rule of rules) if (rule.style) grow(rule.style);
    }
    for (const el of document.querySelectorAll('[style]')) grow(el.style);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const out = [];
    for (const el of document.querySelectorAll('[dir="auto"], input, textarea')) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const text = (el.value ?? el.textContent ?? '').trim();
      if (!text) continue;
      const cs = getComputedStyle(el);
      // A text cut short with an ellipsis does so by design; its box must still fit.
      const shortened = cs.textOverflow === 'ellipsis' || (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '');
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || cs.visibility === 'hidden') continue;
      let faded = false;
      for (let a = el; a && !faded; a = a.parentElement) faded = parseFloat(getComputedStyle(a).opacity) < 0.05;
      if (faded) continue;
      let cut = !shortened && el.tagName !== 'INPUT' && el.scrollHeight > el.clientHeight + 1 && cs.overflowY !== 'visible';
      // Line by line: each line of the text is shown whole, or (a text that ends in an ellipsis)
      // hidden whole; a line cut through the middle by the text's own box or a box around it
      // that hides its overflow is cut off. Scrolling boxes and the page's fixed layers end the walk.
      if (!cut && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') {
        let top = -Infinity;
        let bottom = Infinity;
        for (let a = el; a; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowY === 'auto' || as.overflowY === 'scroll') break;
          if (as.overflowY !== 'visible') {
            const b = a.getBoundingClientRect();
            top = Math.max(top, b.top);
            bottom = Math.min(bottom, b.bottom);
          }
          if (as.position === 'fixed') break;
        }
        const range = document.createRange();
        range.selectNodeContents(el);
        for (const line of range.getClientRects()) {
          if (line.width === 0 || line.height === 0) continue;
          const shown = Math.min(bottom, line.bottom) - Math.max(top, line.top);
          if (shown <= 0 ? !shortened : shown < line.height - 1) cut = true;
        }
      }
      // Cut by a box that hides its overflow, or spilling out of a box too small for it (a fixed
      // height): either way the text no longer fits where it was laid out. Placed layers
      // (badges, overlays) float on purpose and end the walk.
      let placed = cs.position === 'absolute' || cs.position === 'fixed';
      for (let a = el.parentElement; a && !cut && !placed; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (as.overflowY === 'auto' || as.overflowY === 'scroll') break;
        const b = a.getBoundingClientRect();
        if (r.bottom > b.bottom + 1 || r.top < b.top - 1) cut = true;
        placed = as.position === 'absolute' || as.position === 'fixed';
      }
      if (cut) out.push(text.slice(0, 40));
    }
    return out;
  })()`)) as string[];
}
