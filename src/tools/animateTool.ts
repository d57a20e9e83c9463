// "Animate This" on a finished picture: the poster's result view and the tool job's result both offer it.
import type { AppStore } from '../core/container';
import { push } from '../core/navigation';
import { toolsProvider } from './toolCatalog';
import { toolRunPath, type ToolRunExtra } from './toolRunRoute';

/**
 * Opens the animate tool with the image. Nothing happens without an image, without such a tool,
 * or when the screen has closed meanwhile; a failed tool list load is thrown.
 */
export async function openAnimateTool(store: AppStore, imageUrl: string | undefined, shown: () => boolean): Promise<void> {
  if (!imageUrl) return;
  const tools = await toolsProvider.ensure(store);
  const tool = tools.find((t) => t.name.toLowerCase().includes('animate'));
  if (!tool || !shown()) return;
  const extra: ToolRunExtra = { tool, initialPhotoUrl: imageUrl };
  void push(toolRunPath(tool.id), extra);
}
