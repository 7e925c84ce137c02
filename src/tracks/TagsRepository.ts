/*
 * Offers tag suggestions as a cached query and creates tags with a direct write. Suggestions are
 * keyed by the search text, and one checking function decodes both the server's answer and the
 * stored copy. Creating a tag does not touch cached suggestions.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { JsonDecodeError } from '@/core/json/json';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { CreateTagDto, TagAutocompletePresenter, TagPresenter } from './models/tagRecords';
import { writeBody } from './repositoryParts';
import type { TrackQueryOptions } from './TracksRepository';

export const TagsKeys = Object.freeze({
  /** The search text as typed. */
  autocomplete: (search: string): QueryKey => ['tags', 'autocomplete', search],
});

/**
 * The answer must be a bare list. An object such as `{ data: [] }` is an error, not an empty
 * result, so a changed answer format does not pass for "no suggestions".
 */
function suggestionsOf(body: unknown): TagAutocompletePresenter[] {
  if (!Array.isArray(body)) throw new JsonDecodeError('tag suggestions: expected a list');
  return body.map((item) => TagAutocompletePresenter.fromJson(item));
}

const AUTOCOMPLETE_CONFIG: QueryConfig<TagAutocompletePresenter[]> = {
  serializer: (list) => list.map((tag) => TagAutocompletePresenter.toJson(tag)),
  deserializer: suggestionsOf,
};

/** Tag suggestions while typing, and creation of a new tag. */
export class TagsRepository {
  static readonly keys = TagsKeys;

  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  autocomplete(search: string): TrackQueryOptions<TagAutocompletePresenter[]> {
    return queryOptions(
      TagsKeys.autocomplete(search),
      async () => {
        // The text is sent untrimmed, matching the key, so " ле" and "ле" are two queries.
        const response = await this.api().get('/api/tags/autocomplete', { query: { search } });
        return decodeAnswer(response, suggestionsOf);
      },
      mergeStorageDefaults(AUTOCOMPLETE_CONFIG),
    );
  }

  /**
   * Unlike the review writes, this one allows the client to retry.
   */
  async createTag(dto: CreateTagDto): Promise<TagPresenter> {
    const response = await this.api().post('/api/tags', writeBody(CreateTagDto.toJson(dto)), {
      useOnError: true,
      useRetries: true,
    });
    return decodeAnswer(response, TagPresenter.fromJson);
  }
}
