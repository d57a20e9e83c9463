// The AI tools the service offers: the record, the catalog request and the holder every tool
// screen reads. What a tool looks like and asks for comes from its name (toolKinds).
import { integerOf, isAbsent, listOf, isJsonObject, objectOf, textForm, textOrEmpty } from '../api/json';
import type { ApiClient } from '../api/apiClient';
import { getBody, throwAsApiError } from '../api/apiError';
import { UnusableBodyError } from '../api/unusableBody';
import { uploadPhotoWith } from '../api/photoUpload';
import type { LocalFile } from '../device/localFile';
import { coinText, defaultCurrencyInfo, type CurrencyInfo } from '../credits/wallet';
import { asyncHolder } from '../core/asyncHolder';
import { lazyHolder } from '../core/container';
import { createServiceClient } from '../core/serviceClient';
import {
  parseToolJobCreated,
  parseToolJobStatus,
  photoMergeBody,
  runToolBody,
  type RunToolRequest,
  type ToolJobCreated,
  type ToolJobStatusResponse,
} from './toolJobs';

// Screens reach the whole of a tool's surface through this module.
export { isVideoResult, toolColours, toolIcon, toolInputConfigFor } from './toolKinds';
export type { DurationOption, ToolInputConfig, ToolUse } from './toolKinds';

export interface Tool {
  readonly id: string;
  readonly name: string;
  readonly costPaise: number;
  readonly needsPhoto: boolean;
  readonly needsPrompt: boolean;
  readonly needsTargetPhoto: boolean;
  readonly keywords: readonly string[];
}

// ---- parsing ----------------------------------------------------------------------------------

function flagOf(obj: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = obj[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new UnusableBodyError(`tool: "${key}" is not a boolean`);
  return value;
}

function paiseOf(value: unknown): number {
  if (isAbsent(value)) return 0;
  const paise = integerOf(value);
  if (paise === undefined) throw new UnusableBodyError('tool: "cost_paise" is not a number');
  return paise;
}

function keywordsOf(value: unknown): readonly string[] {
  return Object.freeze(listOf(value, 'tool: "keywords" is not a list').map(textForm));
}

/** Missing or null keys take their defaults; a value of the wrong type fails the whole list. */
export function parseTool(body: unknown): Tool {
  const json = objectOf(body, 'tool');
  // "provider" and "cost_display" are the service's own; the price shown is built from paise.
  return Object.freeze({
    id: textOrEmpty(json.id),
    name: textOrEmpty(json.name),
    costPaise: paiseOf(json.cost_paise),
    needsPhoto: flagOf(json, 'needs_photo', true),
    needsPrompt: flagOf(json, 'needs_prompt', false),
    needsTargetPhoto: flagOf(json, 'needs_target_photo', false),
    keywords: keywordsOf(json.keywords),
  });
}

/** A bare list, or a list under "tools"; any other body is an empty catalog. */
export function parseTools(body: unknown): readonly Tool[] {
  const list = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.tools) ? body.tools : [];
  return Object.freeze(list.map(parseTool));
}

// ---- price ------------------------------------------------------------------------------------

/** Whole coins of the tool's cost and the coin symbol ("25 🪙" for 2500 paise). */
export function priceLabel(tool: Pick<Tool, 'costPaise'>, currencyInfo: CurrencyInfo = defaultCurrencyInfo): string {
  return coinText(tool.costPaise, currencyInfo.symbol);
}

// ---- repository and holders -------------------------------------------------------------------

export class ToolsRepository {
  constructor(private readonly client: ApiClient) {}

  async fetchTools(): Promise<readonly Tool[]> {
    return parseTools(await getBody(this.client, '/tools'));
  }

  /** Starts a job of the tool (by its id, not its name). */
  async runTool(toolId: string, request: RunToolRequest): Promise<ToolJobCreated> {
    return parseToolJobCreated(await this.post(`/tools/${encodeURIComponent(toolId)}`, runToolBody(request)));
  }

  async photoMerge(photoKeys: readonly string[], keywords: readonly string[], prompt: string): Promise<ToolJobCreated> {
    return parseToolJobCreated(await this.post('/tools/photo-merge', photoMergeBody(photoKeys, keywords, prompt)));
  }

  /** The same upload as the order form's. */
  uploadPhoto(file: LocalFile): Promise<string> {
    return uploadPhotoWith(this.client, file, '[ToolsRepository]');
  }

  async jobStatus(jobId: string): Promise<ToolJobStatusResponse> {
    return parseToolJobStatus(await getBody(this.client, `/tools/status/${encodeURIComponent(jobId)}`));
  }

  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    try {
      return (await this.client.post(path, body)).data;
    } catch (error) {
      throwAsApiError(error);
    }
  }
}

export const toolsRepoProvider = lazyHolder((store) => new ToolsRepository(createServiceClient(store)));

/** The catalog, loaded on first use and again only after a screen invalidates it. */
export const toolsProvider = asyncHolder((store) => toolsRepoProvider(store).fetchTools());
