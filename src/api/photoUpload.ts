// The photo upload every paid form uses: the picked file goes up at once (scaled down first when it
// is large) and its key is kept.
import type { ApiClient } from './apiClient';
import { requestBody } from './apiError';
import { MultipartForm } from './multipartForm';
import { bodyText, debugLog } from './debugLog';
import { requiredTextField } from './json';
import type { LocalFile } from '../device/localFile';
import { shrinkForUpload } from '../device/photoShrink';

export const UPLOAD_FILE_NAME = 'photo.jpg';

/**
 * POST "/uploads/photo" with the file under "file"; the answer's "photo_key". Shared by every
 * repository that uploads a picked photo; `logTag` names the caller in the developer log. A photo
 * larger than `MAX_PHOTO_SIDE` goes scaled down (`shrinkForUpload`).
 */
export async function uploadPhotoWith(client: ApiClient, picked: LocalFile, logTag: string): Promise<string> {
  const file = await shrinkForUpload(picked);
  debugLog(`${logTag} POST /uploads/photo`);
  const form = new MultipartForm({}, [{ field: 'file', fileName: UPLOAD_FILE_NAME, uri: file.uri, blob: file.blob }]);
  const data = await requestBody(
    () => client.post('/uploads/photo', form),
    (failure) =>
      debugLog(
        `${logTag} upload failed: ${failure.message} kind=${failure.kind} status=${failure.response?.status ?? 'none'}`,
        failure,
      ),
  );
  debugLog(`${logTag} upload response: ${bodyText(data)}`);
  return requiredTextField(data, 'photo_key', 'upload');
}
