import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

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
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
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
  return (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, any: n.any.map((a) => ({ id: a.id, data: a.data })) })),
    })))`,
  )) as AxeViolation[];
}

/** Fails when the page shows a serious or critical accessibility finding that is not allowed. */
export async function audit(page: Page, screen: string): Promise<void> {
  // Let entrance animations settle, so contrast is measured on the colours at rest.
  await page.waitForTimeout(400);
  const findings = blockingFindings(await runAxe(page));
  if (findings.length > 0) {
    throw new Error(`accessibility findings on ${screen}:\n  ${findings.join('\n  ')}`);
  }
}
