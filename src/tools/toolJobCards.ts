// Texts of the tool-job cards the profile lists.
import { coinText } from '../credits/wallet';
import type { ToolJob } from './toolJobsStore';
import type { ToolJobExtra } from './toolRunRoute';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * "Today", "Yesterday", "3d ago" within a week, else the local date as day/month/year without
 * leading zeros. Counts whole 24-hour periods, not calendar days; a start time ahead of the
 * phone's clock counts as today.
 */
export function jobAgeText(startedAtSeconds: number, nowMs: number): string {
  const startedMs = startedAtSeconds * 1000;
  const days = Math.max(0, Math.trunc((nowMs - startedMs) / DAY_MS));
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  const at = new Date(startedMs);
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}

/** The job's price as the card and the job screen show it, whatever its status. */
export function jobCostText(job: ToolJob, symbol: string): string {
  return coinText(job.costPaise, symbol);
}

/** What opening a card passes to the job screen. */
export function jobScreenExtra(job: ToolJob, symbol: string): ToolJobExtra {
  return { toolName: job.toolName, costDisplay: jobCostText(job, symbol) };
}
