import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import type { RecordedRequest } from '../../../devserver/routes/devFaults';
import { ApiException } from '../api/ApiException';
import { localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
import { MediaUploadService } from './MediaUploadService';
import { jpegBlob } from '../../testing/pictureTesting';

let stack: ApiTestStack;
const service = new MediaUploadService();

function photo(path: string, text = path): LocalFile {
  return localFileFromBlob(jpegBlob(text), path);
}

async function uploads(): Promise<Array<{ id: string; name: string; size: number; tag: string | null }>> {
  return stack.dev('GET', '/__dev/uploads');
}

async function uploadRequests(): Promise<RecordedRequest[]> {
  return stack.dev('GET', '/__dev/requests?path=/api/user-asset/upload');
}

beforeEach(async () => {
  stack = await startApiTestStack();
  await stack.signIn();
});

afterEach(async () => {
  await stack.close();
});

describe('MediaUploadService', () => {
  it('returns the ids of three files in file order even when a later upload finishes first', async () => {
    // The first upload to arrive is held back, so the others finish before it.
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/user-asset/upload',
      action: 'delay',
      delayMs: 400,
      times: 1,
    });
    const files = [photo('/photos/a.jpg', 'aaaa'), photo('/photos/b.jpg', 'bb'), photo('/photos/c.jpg', 'c')];

    const ids = await service.uploadAssetIds(files, new Map([['/photos/a.jpg', 'key-a']]));

    expect(ids).toHaveLength(3);
    const stored = await uploads();
    expect(ids.map((id) => stored.find((u) => u.id === id)?.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    const keys = (await uploadRequests()).map((r) => r.headers['idempotency-key']);
    expect(keys).toContain('key-a');
    expect(new Set(keys).size).toBe(3);
  }, 10_000);

  it('makes no request for an empty list', async () => {
    expect(await service.uploadAssetIds([])).toEqual([]);
    expect(await uploadRequests()).toEqual([]);
  });

  it('throws the server answer of a refused upload, after logging it', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/user-asset/upload',
      action: 'status',
      status: 413,
      body: { code: 'FILE_TOO_LARGE', message: 'Файл слишком большой' },
    });
    try {
      const error = await service.uploadFile(photo('/photos/big.jpg')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).statusCode).toBe(413);
      expect((error as ApiException).error.message).toBe('Файл слишком большой');
      expect(lines.some((line) => line.startsWith('[MediaUpload] FAILED: 413, body='))).toBe(true);
    } finally {
      restore();
    }
  });

  it('ends a lost connection as the synthetic status, re-sent like every upload', async () => {
    await stack.dev('POST', '/__dev/faults', { path: '/api/user-asset/upload', action: 'drop' });
    const error = (await service.uploadFile(photo('/photos/x.jpg')).catch((e: unknown) => e)) as ApiException;
    expect(error.statusCode).toBe(503);
    expect(error.networkErrorType).toBe('connectionError');
    expect(await uploadRequests()).toHaveLength(4);
  });

  it('fails a 2xx answer with an empty body', async () => {
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/user-asset/upload',
      action: 'status',
      status: 200,
      body: '',
    });
    const error = (await service
      .uploadAsset(photo('/photos/x.jpg'), 'k1')
      .catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(200);
    await expect(service.uploadFile(photo('/photos/y.jpg'))).rejects.toBeInstanceOf(ApiException);
  });

  it('uploads a chat attachment with its tag and decodes the asset record served back under its link', async () => {
    const asset = await service.uploadAsset(photo('/chat/map.png', 'png-bytes'), 'attach-1');
    expect(asset).toMatchObject({ name: 'map.png', type: 'image', tag: 'chatMessage', fileSize: 13 });
    expect(asset.createdAt).toBeInstanceOf(Date);
    const served = await fetch(asset.link!);
    expect((await served.text()).endsWith('png-bytes')).toBe(true);
    const again = await service.uploadAsset(photo('/chat/map.png', 'png-bytes'), 'attach-1');
    expect(again.id).toBe(asset.id);
  });

  it('fails before any request when the file cannot be read', async () => {
    const broken: LocalFile = { path: '/gone.jpg', read: () => Promise.reject(new Error('ENOENT')) };
    await expect(service.uploadFile(broken)).rejects.toThrow('ENOENT');
    expect(await uploadRequests()).toEqual([]);
  });
});
