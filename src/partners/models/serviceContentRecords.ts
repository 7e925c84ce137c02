/*
 * Declares the JSON shapes of what a partner publishes on its service page: the catalogue, the
 * stories and the news. A catalogue nests as tree, groups and items, and a story nests its slides.
 * The same declaration gives both the codec, with `fromJson` and `toJson`, and the TypeScript type
 * of the same name. Reading is lenient: a field that is missing stays absent unless it has a
 * default, so readers must expect undefined in the plain fields.
 */
import { field, record, type RecordOf } from '@/core/json/codec';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';
import { AssetPresenter } from '@/net/models/AssetPresenter';

// ---- catalogue -------------------------------------------------------------------------------------

export const CatalogPricingKind = wireEnum('CatalogPricingKind', {
  fixed: 'fixed',
  from: 'from',
  range: 'range',
  request: 'request',
});
export type CatalogPricingKind = WireEnumMember<typeof CatalogPricingKind>;

/**
 * The key is the name used in code and the value is the text in the JSON, so `fixedMinor` stands
 * for "fixed_minor". A text outside this list, such as "bonus", leaves the field absent instead of
 * failing the record.
 */
export const PellixPolicyKind = wireEnum('PellixPolicyKind', {
  none: 'none',
  percent: 'percent',
  fixedMinor: 'fixed_minor',
});
export type PellixPolicyKind = WireEnumMember<typeof PellixPolicyKind>;

/** One good or service of a catalogue; amounts are minor units (hundredths) written as decimal text. */
export const ServiceCatalogItemPresenter = record('ServiceCatalogItemPresenter', {
  id: field.string(),
  displayName: field.string(),
  description: field.string(),
  pricingKind: field.enumOf(CatalogPricingKind),
  priceMinMinor: field.string(),
  priceMaxMinor: field.string(),
  priceCurrency: field.string(),
  priceNote: field.string(),
  pellixPolicyKind: field.enumOf(PellixPolicyKind),
  pellixPolicyValue: field.truncated(),
  photo: field.record(AssetPresenter),
  attributes: field.json().withDefault({}),
});
export type ServiceCatalogItemPresenter = RecordOf<typeof ServiceCatalogItemPresenter>;

/**
 * The policy value is cut to a whole number, so 12.9 reads as 12. Kind and value are read apart
 * from each other: a group with an unknown kind still keeps its value, so check the kind before
 * using the number.
 */
export const ServiceCatalogGroupPresenter = record('ServiceCatalogGroupPresenter', {
  id: field.string(),
  serviceId: field.string(),
  displayName: field.string(),
  description: field.string(),
  pellixPolicyKind: field.enumOf(PellixPolicyKind),
  pellixPolicyValue: field.truncated(),
  items: field.list(ServiceCatalogItemPresenter).withDefault([]),
});
export type ServiceCatalogGroupPresenter = RecordOf<typeof ServiceCatalogGroupPresenter>;

/** A service's catalogue: its groups in the partner's order. */
export const ServiceCatalogTreePresenter = record('ServiceCatalogTreePresenter', {
  groups: field.list(ServiceCatalogGroupPresenter).withDefault([]),
});
export type ServiceCatalogTreePresenter = RecordOf<typeof ServiceCatalogTreePresenter>;

// ---- stories ---------------------------------------------------------------------------------------

export const StoryMediaType = wireEnum('StoryMediaType', { image: 'IMAGE', video: 'VIDEO' });
export type StoryMediaType = WireEnumMember<typeof StoryMediaType>;

/**
 * An unknown type such as "CALL" is dropped while the slide keeps its `ctaTarget`, so a target
 * alone does not tell what a tap should do.
 */
export const StoryCtaType = wireEnum('StoryCtaType', { link: 'LINK', phone: 'PHONE', profile: 'PROFILE' });
export type StoryCtaType = WireEnumMember<typeof StoryCtaType>;

/** One slide of a story; every slide is shown as a still image, for `durationMs`. */
export const ServiceStorySlidePresenter = record('ServiceStorySlidePresenter', {
  id: field.string(),
  order: field.number(),
  mediaType: field.enumOf(StoryMediaType),
  durationMs: field.number(),
  caption: field.string(),
  ctaLabel: field.string(),
  ctaType: field.enumOf(StoryCtaType),
  /** A telephone number or a web address, as the partner typed it. */
  ctaTarget: field.string(),
  asset: field.record(AssetPresenter),
});
export type ServiceStorySlidePresenter = RecordOf<typeof ServiceStorySlidePresenter>;

/**
 * Slides that are missing or null both read as an empty list, and are written back as `[]`.
 */
export const ServiceStoryPresenter = record('ServiceStoryPresenter', {
  id: field.string(),
  serviceId: field.string(),
  title: field.string(),
  coverImage: field.record(AssetPresenter),
  slides: field.list(ServiceStorySlidePresenter).withDefault([]),
  createdAt: field.date(),
});
export type ServiceStoryPresenter = RecordOf<typeof ServiceStoryPresenter>;

// ---- news ------------------------------------------------------------------------------------------

/** A news post as lists show it. */
export const ServicePostListItemPresenter = record('ServicePostListItemPresenter', {
  id: field.string(),
  serviceId: field.string(),
  title: field.string(),
  coverImage: field.record(AssetPresenter),
  publishedAt: field.date(),
});
/**
 * Has no `content` field; a post page that starts from this copy can therefore tell it from the
 * whole post.
 */
export type ServicePostListItemPresenter = RecordOf<typeof ServicePostListItemPresenter>;

/** A whole news post; `content` is the partner's Markdown. */
export const ServicePostPresenter = record('ServicePostPresenter', {
  id: field.string(),
  serviceId: field.string(),
  title: field.string(),
  content: field.string(),
  coverImage: field.record(AssetPresenter),
  publishedAt: field.date(),
});
export type ServicePostPresenter = RecordOf<typeof ServicePostPresenter>;
