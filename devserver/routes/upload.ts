/*
 * Takes a rider's file through a multipart form, keeps it in the server's state as base64 and
 * serves the bytes back under a link. An upload passes through sign-in, form parsing, length and
 * type checks, then the idempotency lookup, and is stored only after all of them. The asset map is
 * shared through uploadState with the track store, which uses it to check ownership and build
 * picture links.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { entryOf, sendError, setEntry, type DevContext, type Entries } from '../context';
import { checkAssetType, contentDisposition } from './assetTypes';
import { requireRider } from './auth';

export interface StoredAsset {
  id: string;
  name: string;
  mimeType: string;
  /** The file's bytes in base64, so the area stays plain data. */
  data: string;
  /**
   * Length of the decoded bytes, not of the longer base64 text.
   */
  size: number;
  tag?: string;
  ownerId: number;
  createdAt: string;
}

interface UploadState {
  assets: Entries<StoredAsset>;
  /** Idempotency key -> the first answer, so a re-sent upload does not store the file twice. */
  byKey: Entries<Record<string, unknown>>;
  /**
   * Counts files actually stored; an answer repeated for a known key does not raise it.
   */
  uploads: number;
}

/**
 * 20 MiB, or 20,971,520 bytes, enforced by the multipart parser while it reads.
 */
const MAX_FILE_BYTES = 20 * 1024 * 1024;
const MAX_NAME_LENGTH = 255;
const MAX_TAG_LENGTH = 100;

function assetType(mimeType: string): string {
  if (mimeType.startsWith('image/')) return 'IMAGE';
  if (mimeType.startsWith('video/')) return 'VIDEO';
  if (mimeType.startsWith('audio/')) return 'AUDIO';
  return 'BINARY';
}

/** An uploaded asset as the API sends it, served back from `origin`. */
export function assetJson(asset: StoredAsset, origin: string): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: asset.id,
    name: asset.name,
    type: assetType(asset.mimeType),
    mimeType: asset.mimeType,
    fileSize: asset.size,
    source: `memory:${asset.id}`,
    link: `${origin}/dev-assets/${asset.id}/${encodeURIComponent(asset.name)}`,
    createdAt: asset.createdAt,
  };
  // The key is left out entirely when the upload had no tag.
  if (asset.tag !== undefined) json.tag = asset.tag;
  return json;
}

export function uploadState(ctx: DevContext): UploadState {
  return ctx.area<UploadState>('upload', () => ({ assets: {}, byKey: {}, uploads: 0 }));
}

/** User assets: multipart upload kept in memory and served back under the answer's "link". */
export async function registerUploadRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const state = uploadState(ctx);

  // Registering inside a scope keeps the multipart parser to the upload route; the two GET routes
  // below sit on the outer app.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10 } });

    scope.put('/api/user-asset/upload', async (request, reply) => {
      const rider = requireRider(ctx, request, reply);
      if (!rider) return reply;
      if (!request.isMultipart())
        return sendError(reply, 400, 'Expected a multipart form', 'VALIDATION_ERROR');
      const key = request.headers['idempotency-key'];
      let file: { name: string; mimeType: string; bytes: Buffer } | undefined;
      let tag: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              // A file part that is not wanted must still be read to its end, or the iteration
              // over the parts would stall.
              await part.toBuffer();
              continue;
            }
            const bytes = await part.toBuffer();
            if (part.file.truncated) return sendError(reply, 413, 'File too large', 'FILE_TOO_LARGE');
            file = {
              name: part.filename || 'file',
              mimeType: part.mimetype || 'application/octet-stream',
              bytes,
            };
          } else if (part.fieldname === 'tag' && typeof part.value === 'string') {
            tag = part.value;
          }
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        // The parser can report an oversized file by throwing from toBuffer, so this gives the
        // same 413 as the truncated check. Other errors go on to Fastify.
        if (code === 'FST_REQ_FILE_TOO_LARGE')
          return sendError(reply, 413, 'File too large', 'FILE_TOO_LARGE');
        throw error;
      }
      if (!file) return sendError(reply, 400, 'The form has no "file"', 'VALIDATION_ERROR');
      if (file.name.length > MAX_NAME_LENGTH)
        return sendError(
          reply,
          400,
          `"file" has a name longer than ${MAX_NAME_LENGTH} characters`,
          'VALIDATION_ERROR',
        );
      if (tag !== undefined && tag.length > MAX_TAG_LENGTH)
        return sendError(reply, 400, `"tag" is longer than ${MAX_TAG_LENGTH} characters`, 'VALIDATION_ERROR');
      // Judges the declared type together with the bytes. The type it returns is what gets stored
      // and later served, not the one the client declared.
      const type = checkAssetType(file.mimeType, file.bytes);
      if ('problem' in type) return sendError(reply, 415, type.problem, 'UNSUPPORTED_MEDIA_TYPE');
      // A key is the rider's own: another rider's upload under the same key is a different upload.
      const scopedKey = typeof key === 'string' ? `${rider.id}:${key}` : undefined;
      // Key "abc" from rider 101 is looked up as "101:abc"; without a key, repeated uploads are
      // stored separately. There is no await from here to the point where the key is saved, so two
      // simultaneous requests with one key cannot both store a file.
      const earlier = scopedKey === undefined ? undefined : entryOf(state.byKey, scopedKey);
      // Repeats the first answer without comparing the new file to the stored one, so a different
      // file needs a different key.
      if (earlier) return earlier;

      const asset: StoredAsset = {
        id: randomUUID(),
        name: file.name,
        mimeType: type.mimeType,
        data: file.bytes.toString('base64'),
        size: file.bytes.length,
        tag,
        ownerId: rider.id,
        createdAt: new Date().toISOString(),
      };
      setEntry(state.assets, asset.id, asset);
      state.uploads += 1;
      // The link uses the protocol and host of this request, and a repeated key returns that same
      // link later.
      const answer = assetJson(asset, `${request.protocol}://${request.host}`);
      if (scopedKey !== undefined) setEntry(state.byKey, scopedKey, answer);
      return answer;
    });
  });

  app.get<{ Params: { id: string; name: string } }>('/dev-assets/:id/:name', async (request, reply) => {
    // Only the id selects the asset; the name in the path is not compared.
    const asset = entryOf(state.assets, request.params.id);
    if (!asset) return sendError(reply, 404, 'No such asset', 'NOT_FOUND');
    // The nosniff header makes browsers keep to the stored type instead of guessing one from the
    // content.
    return reply
      .type(asset.mimeType)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', contentDisposition(asset.mimeType, asset.name))
      .send(Buffer.from(asset.data, 'base64'));
  });

  // Lists what was uploaded without the file data. A missing tag is sent as null, since JSON would
  // drop an undefined field.
  app.get('/__dev/uploads', async () =>
    Object.values(state.assets).map((a) => ({
      id: a.id,
      name: a.name,
      size: a.size,
      tag: a.tag ?? null,
    })),
  );
}
