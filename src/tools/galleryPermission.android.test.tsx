/*
 * Follows the Save button of a finished tool job through to the phone's gallery for three answers
 * to the access request. A store with a fake repository reports the job as done, the job view is
 * rendered with the message bar beside it, and the press runs the app's own saving code.
 * Navigation, download and the media library are mocked, so the access answer alone decides the
 * outcome: the message, the number of assets created and the offer of the settings.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as MediaLibrary from 'expo-media-library';
import { Linking } from 'react-native';
import type { ApiClient } from '../api/apiClient';
import { currencyInfoClientProvider } from '../credits/wallet';
import { createAppStore } from '../core/container';
import { extraFor } from '../core/navigation';
import { renderInApp } from '../core/testRender';
import { downloadToFile } from '../device/download';
import { MessageBarHost } from '../ui/MessageBar';
import { ToolJobView } from './ToolJobScreen';
import { toolsRepoProvider, type ToolsRepository } from './toolsRepository';
import { sessionWith } from '../../test-support/catalog';
import { fakeOf } from '../../test-support/fakes';

jest.mock('../core/navigation', () => ({ extraFor: jest.fn(), go: jest.fn(), push: jest.fn(() => Promise.resolve()) }));
jest.mock('../device/download', () => ({ downloadToFile: jest.fn() }));
jest.mock('./ToolVideoView', () => ({ ToolVideoView: () => null }));
// The phone's gallery as its module reports it; the app's own gallery saver runs.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn(async () => ({ id: 'asset' })) },
}));

/**
 * Leaves the job view on its finished result. The message bar host is rendered too, since the test
 * looks for its action button.
 */
async function showDoneJob() {
  jest.mocked(extraFor).mockReturnValue({ toolName: 'AI Filter' });
  const store = createAppStore(sessionWith('t'));
  currencyInfoClientProvider.override(store, fakeOf<ApiClient>({ get: async () => ({ status: 200, headers: {}, data: {} }) }));
  toolsRepoProvider.override(
    store,
    fakeOf<ToolsRepository>({ jobStatus: async () => ({ status: 'done', resultUrl: 'http://s/r.png', costPaise: 0 }) }),
  );
  renderInApp(
    <>
      <ToolJobView jobId="j1" />
      <MessageBarHost />
    </>,
    store,
  );
  // Fake time moves inside act, so the status promise and the updates that follow it are done
  // before the test looks for the save button.
  await act(async () => void (await jest.advanceTimersByTimeAsync(3000)));
}

beforeEach(() => {
  // Installed before the view is rendered, so the timers it sets are fake ones from the start.
  jest.useFakeTimers();
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('saving a tool result to the gallery', () => {
  it.each([
    { access: 'refused', granted: false, canAskAgain: true, message: 'Could not save. Please try again.', saved: 0 },
    { access: 'refused for good', granted: false, canAskAgain: false, message: 'Could not save. Please try again.', saved: 0 },
    { access: 'granted', granted: true, canAskAgain: true, message: 'Saved to your photo gallery!', saved: 1 },
  ])('gallery access $access', async ({ granted, canAskAgain, message, saved }) => {
    jest.mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValue({ granted, canAskAgain } as never);
    jest.mocked(downloadToFile).mockResolvedValue({ uri: 'file:///cache/tool_1.png', name: 'tool_1.png' });
    await showDoneJob();
    fireEvent.press(screen.getByTestId('tool-job-save'));
    // Advancing by zero milliseconds still lets pending promises run, which the chain of status
    // read, download, access request and asset creation needs.
    await act(async () => void (await jest.advanceTimersByTimeAsync(0)));

    // Access is asked for the whole gallery, not for an album of the app's own.
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true);
    // A refusal must stop before an asset is created, hence 0 in the refused rows.
    expect(MediaLibrary.Asset.create).toHaveBeenCalledTimes(saved);
    expect(screen.getByText(message)).toBeTruthy();
    // Only a refusal the system will not ask about again offers the app's settings.
    if (canAskAgain) expect(screen.queryByTestId('message-bar-action')).toBeNull();
    else {
      expect(screen.getByTestId('message-bar-action')).toHaveTextContent('Open Settings');
      fireEvent.press(screen.getByTestId('message-bar-action'));
      expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    }
    // The buttons are free again for another try.
    expect(screen.getByTestId('tool-job-save')).toBeEnabled();
  });
});
