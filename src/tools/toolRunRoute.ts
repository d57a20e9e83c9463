import { push, type AppLocation } from '../core/navigation';
import type { Tool } from './toolRecord';

/** What the tool run screen is opened with: the tool, and a photo to start from. */
export interface ToolRunExtra {
  readonly tool: Tool;
  readonly initialPhotoUrl?: string;
}

/** What the job screen is opened with. */
export interface ToolJobExtra {
  readonly toolName: string;
  readonly costDisplay?: string;
}

export function toolRunPath(toolId: string): AppLocation {
  return `/home/tools/run/${encodeURIComponent(toolId)}`;
}

export function photoMergePath(toolId: string): AppLocation {
  return `/home/tools/merge/${encodeURIComponent(toolId)}`;
}

export function toolJobPath(jobId: string): AppLocation {
  return `/home/tools/job/${encodeURIComponent(jobId)}`;
}

/** The photo-merge tool has a screen of its own. */
export function isPhotoMergeTool(tool: Pick<Tool, 'id' | 'name'>): boolean {
  const lower = tool.name.toLowerCase();
  return tool.id === 'photo-merge' || lower.includes('photo merge') || lower.includes('photo-merge');
}

/** Where a picked tool opens: the merge screen or the run screen. */
export function toolLocation(tool: Pick<Tool, 'id' | 'name'>): AppLocation {
  return isPhotoMergeTool(tool) ? photoMergePath(tool.id) : toolRunPath(tool.id);
}

/** Opens the screen for a tool picked on the wheel or the tools grid; the tool travels as the extra. */
export function openPickedTool(tool: Tool): void {
  void push(toolLocation(tool), { tool } satisfies ToolRunExtra);
}
