/*
 * Declares the events of rides, partner services, collections, riders and favourites as name and
 * parameter tables. Shared factories cover the parameters that recur, and the key 'source' has two
 * meanings here: on view events the facade fills in the previous screen, while on ride form events
 * the caller states which form was used. Owners have their own view events, which add the draft
 * flag.
 */
import type { MapPointTypeName } from '../models/EventValueTypes';
import { bool, event, text, type EventDefinition } from './catalogue';

/**
 * `from` marks the value as supplied, so it drops out of the caller's arguments, while `opt` lets
 * the event go out without it, as when a view is the first screen. The two can be chained in
 * either order, because `opt` keeps a supplied mode.
 */
const previousScreen = () => text('source').opt().from('previousScreen');
/**
 * Left out of the parameters when absent. Publishing and updating a ride use a plain
 * `text('name')` instead, so there the name is required, even if empty.
 */
const optionalName = () => text('name').opt();
/**
 * Same wire key as the previous screen, but required from the caller. The update event does not
 * have it.
 */
const formSource = () => text('source').of<'create' | 'edit_draft'>();
/**
 * Shared by publishing and updating, so both report visibility with the same two values.
 */
const eventVisibility = () => text('visibility').of<'public' | 'closed'>();

/** Rides (the app's events), partner services, collections, riders and favourites. */
export const contentEvents = {
  EventViewed: event('event_viewed', text('event_id'), optionalName(), previousScreen()),
  EventOwnerViewed: event(
    'event_owner_viewed',
    text('event_id'),
    bool('is_draft'),
    optionalName(),
    previousScreen(),
  ),
  EventMapViewed: event(
    'event_map_viewed',
    text('event_id'),
    text('map_type').of<'route' | 'place'>(),
    optionalName(),
  ),
  EventMapOwnerViewed: event(
    'event_map_owner_viewed',
    text('event_id'),
    bool('is_draft'),
    text('map_type').from({ constant: 'route' }),
    optionalName(),
  ),
  EventCreated: event('event_created', text('event_id'), formSource()),
  EventDraftSaved: event('event_draft_saved', text('event_id'), formSource()),
  EventPublished: event('event_published', text('event_id'), text('name'), eventVisibility(), formSource()),
  EventUpdated: event('event_updated', text('event_id'), text('name'), eventVisibility()),
  EventDeleted: event('event_deleted', text('event_id')),
  EventCancelled: event('event_cancelled', text('event_id')),
  EventJoinRequested: event('event_join_requested', text('event_id')),
  EventJoinResponded: event(
    'event_join_responded',
    text('event_id'),
    text('user_id').opt(),
    text('status').of<'approved' | 'rejected'>(),
  ),

  ServiceViewed: event('service_viewed', text('service_id'), optionalName(), previousScreen()),
  ServiceTabChanged: event('service_tab_changed', text('service_id'), text('tab')),
  ServicePostViewed: event('service_post_viewed', text('service_id'), text('post_id')),
  ServiceStoryViewed: event('service_story_viewed', text('service_id'), text('story_id')),
  ServiceStoryCtaClicked: event(
    'service_story_cta_clicked',
    text('service_id'),
    text('story_id'),
    text('cta_type').of<'link' | 'phone' | 'profile'>().opt(),
  ),
  ServicePhoneClick: event('service_phone_clicked', text('phone'), text('service_id').opt(), optionalName()),

  CollectionViewed: event('collection_viewed', text('collection_id'), optionalName(), previousScreen()),
  UserViewed: event('user_viewed', text('user_id'), text('username').opt(), previousScreen()),
  FavoriteAdded: event('favorite_added', text('id'), text('entity_type').of<MapPointTypeName>()),
  FavoriteRemoved: event('favorite_removed', text('id'), text('entity_type').of<MapPointTypeName>()),
} satisfies Record<string, EventDefinition>;
