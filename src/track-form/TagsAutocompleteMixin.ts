/*
 * Turns text typed in a form's tag field into a delayed server search, and keeps the tags picked
 * or newly created. onTagsSearchChanged waits TAGS_DEBOUNCE_MS before asking the host, and
 * _latestQuery then decides whether the answer may still fill tagSuggestions. Adding a tag,
 * shortening the text and closing raise that same counter, so a late answer cannot bring the list
 * back. _inFlight counts requests separately, because a stale one still has to end the loading
 * state.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { debugLog } from '@/core/log';
import { realTimers, type Timers } from '@/core/timers';
import type { TagAutocompletePresenter } from '@/tracks';
import { TextController } from '@/ui-kit/input/TextController';

export const TAGS_DEBOUNCE_MS = 300;
const MIN_QUERY_LENGTH = 2;

/** What the host form supplies: the server calls behind the search and the creation of a tag. */
export interface TagsHost {
  fetchTagsByQuery(query: string): Promise<TagAutocompletePresenter[]>;
  createTagOnBackend(name: string): Promise<TagAutocompletePresenter | undefined>;
}

/**
 * The tag search and selection of a form: a debounced search that lists the server's suggestions without
 * the tags already chosen, and the chosen tags in the order chosen.
 */
export class TagsAutocompleteMixin {
  readonly tagsSearchController = new TextController();
  selectedTags: TagAutocompletePresenter[] = [];
  tagSuggestions: TagAutocompletePresenter[] = [];
  private _isTagsLoading = false;
  private _tagsDebounce: unknown = undefined;
  /** Bumped by every search started: an answer to an older one is dropped. */
  private _latestQuery = 0;
  /**
   * Requests not yet answered, stale ones included. With two running, the first to end leaves 1
   * here and isTagsLoading stays true.
   */
  private _inFlight = 0;

  constructor(
    private readonly host: TagsHost,
    private readonly timers: Timers = realTimers,
  ) {
    makeObservable<TagsAutocompleteMixin, '_isTagsLoading'>(this, {
      selectedTags: observableShallow,
      tagSuggestions: observableShallow,
      _isTagsLoading: observable,
      addTag: action,
      removeTag: action,
      setSelectedTags: action,
    });
  }

  get isTagsLoading(): boolean {
    return this._isTagsLoading;
  }

  onTagsSearchChanged(text: string): void {
    this.cancelDebounce();
    const query = text.trim();
    // The length is taken after trimming: " a " counts as 1, so it clears the list instead of
    // searching.
    if (query.length >= MIN_QUERY_LENGTH) {
      this._tagsDebounce = this.timers.setTimeout(() => {
        this._tagsDebounce = undefined;
        void this._fetchAutocompleteTags(query);
      }, TAGS_DEBOUNCE_MS);
    } else {
      // A short text also makes any answer still on its way stale.
      this._latestQuery += 1;
      runInAction(() => {
        this.tagSuggestions = [];
      });
    }
  }

  async _fetchAutocompleteTags(query: string): Promise<void> {
    const ticket = ++this._latestQuery;
    this._inFlight += 1;
    runInAction(() => {
      this._isTagsLoading = true;
    });
    let suggestions: TagAutocompletePresenter[] = [];
    try {
      const results = await this.host.fetchTagsByQuery(query);
      // Read after the await, so tags put in by setSelectedTags while the request ran are left out
      // too.
      const chosen = new Set(this.selectedTags.map((tag) => tag.id));
      suggestions = results.filter((tag) => tag.id !== undefined && tag.id !== '' && !chosen.has(tag.id));
    } catch (error) {
      debugLog('CreateTrack', `tag search failed: ${String(error)}`);
    }
    this._inFlight -= 1;
    runInAction(() => {
      // A failed latest search empties the list, since suggestions is still []; an outdated one
      // leaves the list alone.
      if (ticket === this._latestQuery) this.tagSuggestions = suggestions;
      this._isTagsLoading = this._inFlight > 0;
    });
  }

  addTag(tag: TagAutocompletePresenter): void {
    if (!tag.id) return;
    // Returning here, before the clear below, leaves the typed text and the suggestions as they
    // were when a chosen tag is picked again.
    if (this.selectedTags.some((chosen) => chosen.id === tag.id)) return;
    this.selectedTags = [...this.selectedTags, tag];
    this.tagSuggestions = [];
    // Without this, an answer still on its way would refill the list just emptied.
    this._latestQuery += 1;
    this.tagsSearchController.clear();
  }

  addTagById(id: string): void {
    const tag = this.tagSuggestions.find((suggestion) => suggestion.id === id);
    if (tag) this.addTag(tag);
  }

  removeTag(tag: TagAutocompletePresenter): void {
    if (!tag.id) return;
    this.selectedTags = this.selectedTags.filter((chosen) => chosen.id !== tag.id);
  }

  setSelectedTags(tags: readonly TagAutocompletePresenter[]): void {
    this.selectedTags = [...tags];
  }

  async createAndAddTag(text: string): Promise<void> {
    try {
      const tag = await this.host.createTagOnBackend(text.trim());
      if (tag) this.addTag(tag);
    } catch (error) {
      debugLog('CreateTrack', `createAndAddTag error: ${String(error)}`);
    }
  }

  /**
   * Cancelling stops a search not yet sent; raising the counter drops the answer of one already
   * sent.
   */
  onClose(): void {
    this.cancelDebounce();
    this._latestQuery += 1;
  }

  private cancelDebounce(): void {
    if (this._tagsDebounce !== undefined) this.timers.clearTimeout(this._tagsDebounce);
    this._tagsDebounce = undefined;
  }
}
