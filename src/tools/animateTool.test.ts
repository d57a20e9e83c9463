/*
 * Tests the opening of the animate tool from a finished picture. Each case builds a store whose
 * tools repository is a fake, then calls the function with an image address or none and a check
 * for the screen still being shown. The real toolsProvider runs in between, so a failing fake also
 * shows how a load error travels, while the mocked push records where the app would go.
 */
import { createAppStore } from '../core/container';
import { push } from '../core/navigation';
import { sessionWith } from '../../test-support/catalog';
import { openAnimateTool } from './animateTool';
import { toolsRepoProvider, type ToolsRepository } from './toolsRepository';
import type { Tool } from './toolRecord';
import { fakeOf } from '../../test-support/fakes';

jest.mock('../core/navigation', () => ({ push: jest.fn(() => Promise.resolve()) }));

const tool = (id: string, name: string): Tool => ({
  id,
  name,
  costPaise: 0,
  needsPhoto: true,
  needsPrompt: false,
  needsTargetPhoto: false,
  keywords: [],
});

function storeWith(tools: Tool[] | Error = []) {
  const store = createAppStore(sessionWith('t'));
  toolsRepoProvider.override(
    store,
    fakeOf<ToolsRepository>({
      fetchTools: async () => {
        if (tools instanceof Error) throw tools;
        return tools;
      },
    }),
  );
  return { store };
}

// The push mock is shared by the whole file; without clearing, the not-called checks would see an
// earlier test's call.
beforeEach(() => jest.clearAllMocks());

describe('animate', () => {
  it('opens the first tool named like animate with the image', async () => {
    // Two of these names contain "animate" once lowercased; list order decides, so id 5 wins over
    // 6.
    const { store } = storeWith([tool('1', 'Hair Style'), tool('5', 'Photo Animate'), tool('6', 'Animate Pro')]);
    await openAnimateTool(store, 'http://r/p.jpg', () => true);
    expect(push).toHaveBeenCalledWith('/home/tools/run/5', {
      tool: tool('5', 'Photo Animate'),
      initialPhotoUrl: 'http://r/p.jpg',
    });
  });

  it.each([
    ['without an image', undefined, [tool('5', 'Animate')], true],
    ['without such a tool', 'http://r/p.jpg', [tool('1', 'Remix')], true],
    ['when the screen has closed', 'http://r/p.jpg', [tool('5', 'Animate')], false],
  ])('does nothing %s', async (_name, image, tools, shown) => {
    const { store } = storeWith(tools);
    await openAnimateTool(store, image, () => shown);
    expect(push).not.toHaveBeenCalled();
  });

  it('reports a failed tool list to the screen', async () => {
    const { store } = storeWith(new Error('offline'));
    await expect(openAnimateTool(store, 'http://r/p.jpg', () => true)).rejects.toThrow('offline');
  });
});
