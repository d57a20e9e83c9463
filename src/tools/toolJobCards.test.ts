/*
 * Checks the age text and the job screen data of tool-job cards. Ages are measured against a fixed
 * time passed in as an argument, so the results do not depend on the real clock.
 */
import { jobAgeText, jobScreenExtra } from './toolJobCards';
import type { ToolJob } from './toolJobsStore';

const hour = 60 * 60 * 1000;
// 10:00 local time, so that "25 hours ago" lies on the previous calendar day and "47 hours ago" two days back.
const now = new Date(2025, 10, 12, 10, 0, 0).getTime();
/**
 * Job start times are in seconds while the clock is in milliseconds.
 */
const startedAgo = (ms: number) => Math.floor((now - ms) / 1000);

describe('jobAgeText', () => {
  it.each([
    ['just now', 0, 'Today'],
    ['23 hours ago (the calendar day changed)', 23 * hour, 'Today'],
    ['25 hours ago', 25 * hour, 'Yesterday'],
    ['47 hours ago (two calendar days back)', 47 * hour, 'Yesterday'],
    ['48 hours ago', 48 * hour, '2d ago'],
    ['6 days and 23 hours ago', (6 * 24 + 23) * hour, '6d ago'],
  ])('%s is %p', (_, ago, text) => {
    expect(jobAgeText(startedAgo(ago), now)).toBe(text);
  });

  it('a week or more back is the local date without leading zeros', () => {
    // Months count from 0 in the Date constructor, so 10 is November. This start lies seven days
    // and an hour back, just past the "6d ago" range.
    expect(jobAgeText(Math.floor(new Date(2025, 10, 5, 9, 0).getTime() / 1000), now)).toBe('5/11/2025');
    expect(jobAgeText(Math.floor(new Date(2024, 0, 31, 23, 59).getTime() / 1000), now)).toBe('31/1/2024');
  });

  it('a start time ahead of the clock is today', () => {
    // Minus three days is raised to 0 by Math.max.
    expect(jobAgeText(startedAgo(-3 * 24 * hour), now)).toBe('Today');
  });
});

describe('jobScreenExtra', () => {
  const job = (status: ToolJob['status'], costPaise: number): ToolJob => ({
    jobId: 'j1',
    toolName: 'Hair Style',
    status,
    costPaise,
    isVideo: false,
  });

  // 2599 paise shows as 25, so the remainder is dropped, not rounded.
  it.each([
    ['done', 0, '0 🪙'],
    ['done', 2599, '25 🪙'],
    ['failed', 1000, '10 🪙'],
  ] as const)('a %s job costing %p paise passes the price %p', (status, paise, price) => {
    expect(jobScreenExtra(job(status, paise), '🪙')).toEqual({ toolName: 'Hair Style', costDisplay: price });
  });
});
