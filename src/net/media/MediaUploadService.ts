import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { ApiProvider } from '../api/ApiProvider';
import { decodeAnswer, isSuccessStatus } from '../api/decodeAnswer';
import type { ApiResponse } from '../api/HttpClient';
import { AssetTag } from '../models/AssetTag';
import { JsonDecodeError, isJsonObject } from '@/core/json/json';
import { AssetUploadResponseDto } from './AssetUploadResponseDto';
import { fileNameOf, type LocalFile } from '@/platform/LocalFile';

const UPLOAD_RECEIVE_TIMEOUT_MS = 300_000;

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * Uploads local files as user assets, one multipart request per file, and returns what the server made of
 * them. Stateless; failures end as `ApiException` (transport failures as the client's synthetic statuses).
 */
export class MediaUploadService {
  private get api(): ApiProvider {
    return AppDI.find(ApiProvider);
  }

  private send(form: FormData, idempotencyKey: string | undefined): Promise<ApiResponse> {
    return this.api.putWithProgress(form, {
      idempotencyKey,
      receiveTimeoutMs: UPLOAD_RECEIVE_TIMEOUT_MS,
      useOnError: false,
    });
  }

  private static async form(file: LocalFile, tag?: AssetTag): Promise<{ form: FormData; size: number }> {
    const blob = await file.read();
    const form = new FormData();
    form.append('file', blob, fileNameOf(file.path));
    if (tag !== undefined) form.append('tag', AssetTag.toWire(tag));
    return { form, size: blob.size };
  }

  /** Uploads one file and returns its asset id. */
  async uploadFile(file: LocalFile, idempotencyKey?: string): Promise<string> {
    const { form, size } = await MediaUploadService.form(file);
    debugLog('MediaUpload', `uploadFile: ${file.path}, size: ${size} bytes`);
    const response = await this.send(form, idempotencyKey);
    if (!isSuccessStatus(response.status) || !hasBody(response.data)) {
      debugLog('MediaUpload', `FAILED: ${response.status}, body=${bodyText(response.data)}`);
    }
    return decodeAnswer(
      response,
      (data) => {
        const id = isJsonObject(data) ? data.id : undefined;
        if (typeof id !== 'string') throw new JsonDecodeError('"id": the upload answer has no text id');
        debugLog('MediaUpload', `success: id=${id}`);
        return id;
      },
      hasBody,
    );
  }

  /**
   * Uploads all files at once and returns their ids in the order of the files. When any upload fails, the
   * whole call fails with the failure of the first such file, once every upload has ended.
   */
  async uploadAssetIds(
    files: readonly LocalFile[],
    keys: ReadonlyMap<string, string> = new Map(),
  ): Promise<string[]> {
    if (files.length === 0) return [];
    const results = await Promise.allSettled(files.map((file) => this.uploadFile(file, keys.get(file.path))));
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
    return results.map((result) => (result as PromiseFulfilledResult<string>).value);
  }

  /** Uploads a chat attachment and returns the server's whole asset record. */
  async uploadAsset(file: LocalFile, idempotencyKey: string): Promise<AssetUploadResponseDto> {
    const { form } = await MediaUploadService.form(file, 'chatMessage');
    const response = await this.send(form, idempotencyKey);
    return decodeAnswer(response, (data) => AssetUploadResponseDto.fromJson(data), hasBody);
  }
}
