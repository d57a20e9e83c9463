import type { Tool } from './toolCatalog';

/** What the tool run screen is opened with: the tool, and a photo to start from. */
export interface ToolRunExtra {
  readonly tool: Tool;
  readonly initialPhotoUrl?: string;
}

export function toolRunPath(toolId: string): string {
  return `/home/tools/run/${encodeURIComponent(toolId)}`;
}
