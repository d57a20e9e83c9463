// The photo upload every paid form uses: the picked file goes up at once and its key is kept.
import type { ApiClient } from './apiClient';
import { ClientFailure } from './clientFailure';
import { MultipartForm } from './multipartForm';
import { throwAsApiError } from './apiError';
import { bodyText, debugLog } from './debugLog';
import { requiredTextField } from './json';
import type { LocalFile } from '../device/localFile';

export const UPLOAD_FILE_NAME = 'photo.jpg';

/**
 * POST "/uploads/photo" with the file under "file"; the answer's "photo_key". Shared by every
 * repository that uploads a picked photo; `logTag` names the caller in the developer log.
 */
export async function uploadPhotoWith(client: ApiClient, file: LocalFile, logTag: string): Promise<string> {
  debugLog(`${logTag} POST /uploads/photo`);
  const form = new MultipartForm({}, [{ field: 'file', fileName: UPLOAD_FILE_NAME, uri: file.uri, blob: file.blob }]);
  let data: unknown;
  try {
    data = (await client.post('/uploads/photo', form)).data;
  } catch (error) {
    if (error instanceof ClientFailure) {
      debugLog(`${logTag} upload failed: ${error.message} kind=${error.kind} status=${error.response?.status ?? 'none'}`, error);
    }
    throwAsApiError(error);
  }
  debugLog(`${logTag} upload response: ${bodyText(data)}`);
  return requiredTextField(data, 'photo_key', 'upload');
}
