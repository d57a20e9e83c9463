// The tools area of the service: the catalog, tool runs and photo merges, the photo upload and
// the status of a job.
import type { ApiClient, PostOptions } from '../api/apiClient';
import { getBody, requestBody } from '../api/apiError';
import { uploadPhotoWith } from '../api/photoUpload';
import type { LocalFile } from '../device/localFile';
import { lazyHolder } from '../core/container';
import { createServiceClient } from '../api/serviceClient';
import {
  parseToolJobCreated,
  parseToolJobStatus,
  photoMergeBody,
  runToolBody,
  type RunToolRequest,
  type ToolJobCreated,
  type ToolJobStatusResponse,
} from './toolJobRecords';
import { parseTools, type Tool } from './toolRecord';

export class ToolsRepository {
  constructor(private readonly client: ApiClient) {}

  async fetchTools(): Promise<readonly Tool[]> {
    return parseTools(await getBody(this.client, '/tools'));
  }

  /**
   * Starts a job of the tool (by its id, not its name). With an idempotency key, a repeat of a
   * submission whose answer was lost gives back the first job instead of a second charge.
   */
  async runTool(toolId: string, request: RunToolRequest, idempotencyKey?: string): Promise<ToolJobCreated> {
    const body = await requestBody(() =>
      this.client.post(`/tools/${encodeURIComponent(toolId)}`, runToolBody(request), keyed(idempotencyKey)),
    );
    return parseToolJobCreated(body);
  }

  async photoMerge(
    photoKeys: readonly string[],
    keywords: readonly string[],
    prompt: string,
    idempotencyKey?: string,
  ): Promise<ToolJobCreated> {
    const body = await requestBody(() =>
      this.client.post('/tools/photo-merge', photoMergeBody(photoKeys, keywords, prompt), keyed(idempotencyKey)),
    );
    return parseToolJobCreated(body);
  }

  /** The same upload as the order form's. */
  uploadPhoto(file: LocalFile): Promise<string> {
    return uploadPhotoWith(this.client, file, '[ToolsRepository]');
  }

  async jobStatus(jobId: string): Promise<ToolJobStatusResponse> {
    return parseToolJobStatus(await getBody(this.client, `/tools/status/${encodeURIComponent(jobId)}`));
  }
}

function keyed(idempotencyKey: string | undefined): PostOptions {
  return idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {};
}

export const toolsRepoProvider = lazyHolder((store) => new ToolsRepository(createServiceClient(store)));
