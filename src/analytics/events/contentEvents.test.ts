/*
 * Checks the events sent for rides, partner services, collections, riders and favourites. Most
 * cases are a plain call with its expected name and parameters, but the view events also depend on
 * navigation, so their cases first tell the shared recorder which screen the user came from and
 * which one is current. Several cases cover choices made inside the facade, where one operation
 * sends a different event for an owner than for a guest.
 */
import { AnalyticsRecorder, describeEventFamily, type CatalogueCase } from '@/testing/analyticsEventTable';
import { MarketingAnalytics as M } from '../MarketingAnalytics';
import { contentEvents } from './contentEvents';

/**
 * Shared by the cases that simulate navigation and by the suite registration at the end; both must
 * use this same instance, or the screens set in a case would not belong to the recorder in use.
 */
const recorder = new AnalyticsRecorder();

/**
 * Empty texts count as present: a draft without a server id expects `event_id: ''`, and a ride
 * without a title expects `name: ''`. In the owner map case the caller passes 'place' but 'route'
 * is expected, because that parameter is a supplied constant and ignores the argument.
 */
const cases: CatalogueCase[] = [
  [
    'ride viewed by a guest',
    () => {
      // Must run before the log call, since the previous screen is read when the event is built.
      // The first argument is expected back as `source`, the second as `screen`.
      recorder.cameFrom('/home', '/event/:id');
      // `isOwner: false` selects the guest event, which has no draft parameter, so `isDraft: true`
      // must not show up in the expected parameters.
      M.logEventViewed({ eventId: 'e-1', isDraft: true, isOwner: false, name: 'Spring run' });
    },
    'event_viewed',
    { event_id: 'e-1', name: 'Spring run', source: '/home', screen: '/event/:id' },
  ],
  [
    'ride viewed by its owner',
    () => {
      // A different origin from the guest case, so a `source` left over from '/home' would be
      // noticed.
      recorder.cameFrom('/map', '/event/:id');
      // The same operation as for a guest, but `isOwner: true` switches to 'event_owner_viewed',
      // which does carry `is_draft`. No name is given, so the key is absent and not sent as an
      // empty text.
      M.logEventViewed({ eventId: 'e-1', isDraft: false, isOwner: true });
    },
    'event_owner_viewed',
    { event_id: 'e-1', is_draft: false, source: '/map', screen: '/event/:id' },
  ],
  [
    'meeting place map opened by the owner is not an owner view',
    () => M.logEventMapViewed({ eventId: 'e-1', mapType: 'place', isOwner: false }),
    'event_map_viewed',
    { event_id: 'e-1', map_type: 'place' },
  ],
  [
    'owner route map always reports "route"',
    () =>
      M.logEventMapViewed({
        eventId: 'e-1',
        mapType: 'place',
        name: 'Spring run',
        isOwner: true,
        isDraft: true,
      }),
    'event_map_owner_viewed',
    { event_id: 'e-1', is_draft: true, map_type: 'route', name: 'Spring run' },
  ],
  [
    'ride created',
    () => M.logEventCreated({ eventId: 'e-2', source: 'create' }),
    'event_created',
    { event_id: 'e-2', source: 'create' },
  ],
  [
    'draft saved without a server id',
    () => M.logEventDraftSaved({ eventId: '', source: 'create' }),
    'event_draft_saved',
    { event_id: '', source: 'create' },
  ],
  [
    'ride published with an empty title',
    () => M.logEventPublished({ eventId: 'e-2', name: '', visibility: 'closed', source: 'edit_draft' }),
    'event_published',
    { event_id: 'e-2', name: '', visibility: 'closed', source: 'edit_draft' },
  ],
  [
    'published ride updated',
    () => M.logEventUpdated({ eventId: 'e-2', name: 'Spring run', visibility: 'public' }),
    'event_updated',
    { event_id: 'e-2', name: 'Spring run', visibility: 'public' },
  ],
  ['ride deleted', () => M.logEventDeleted({ eventId: 'e-2' }), 'event_deleted', { event_id: 'e-2' }],
  ['ride cancelled', () => M.logEventCancelled({ eventId: 'e-2' }), 'event_cancelled', { event_id: 'e-2' }],
  [
    'join requested',
    () => M.logEventJoinRequested({ eventId: 'e-2' }),
    'event_join_requested',
    { event_id: 'e-2' },
  ],
  [
    'join request rejected',
    () => M.logEventJoinResponded({ eventId: 'e-2', userId: 'u-3', status: 'rejected' }),
    'event_join_responded',
    { event_id: 'e-2', user_id: 'u-3', status: 'rejected' },
  ],
  [
    'service viewed as the first screen has no source',
    () => M.logServiceViewed({ serviceId: 's-1', name: 'Quad rental' }),
    'service_viewed',
    { service_id: 's-1', name: 'Quad rental' },
  ],
  [
    'service tab changed',
    () => M.logServiceTabChanged({ serviceId: 's-1', tab: 'catalog' }),
    'service_tab_changed',
    { service_id: 's-1', tab: 'catalog' },
  ],
  [
    'service post viewed',
    () => M.logServicePostViewed({ serviceId: 's-1', postId: 'p-1' }),
    'service_post_viewed',
    { service_id: 's-1', post_id: 'p-1' },
  ],
  [
    'service story viewed',
    () => M.logServiceStoryViewed({ serviceId: 's-1', storyId: 'st-1' }),
    'service_story_viewed',
    { service_id: 's-1', story_id: 'st-1' },
  ],
  [
    'story call to action',
    () => M.logServiceStoryCtaClicked({ serviceId: 's-1', storyId: 'st-1', ctaType: 'phone' }),
    'service_story_cta_clicked',
    { service_id: 's-1', story_id: 'st-1', cta_type: 'phone' },
  ],
  [
    'service phone without a number',
    () => M.logServicePhoneClick({ phone: '', serviceId: 's-1' }),
    'service_phone_clicked',
    { phone: '', service_id: 's-1' },
  ],
  [
    'collection viewed',
    () => {
      // The collection event takes no source argument; '/home' can reach the parameters only
      // through this navigation step.
      recorder.cameFrom('/home', '/collection/:id');
      M.logCollectionViewed({ collectionId: 'c-1', name: 'Best of Karelia' });
    },
    'collection_viewed',
    { collection_id: 'c-1', name: 'Best of Karelia', source: '/home', screen: '/collection/:id' },
  ],
  [
    'rider viewed',
    () => {
      // The current screen is given as a route pattern, so the expected `screen` keeps ':id' and
      // the rider's id appears only in `user_id`.
      recorder.cameFrom('/chats', '/user/:id');
      M.logUserViewed({ userId: 'u-1', username: 'mudrider' });
    },
    'user_viewed',
    { user_id: 'u-1', username: 'mudrider', source: '/chats', screen: '/user/:id' },
  ],
  [
    'favourite added',
    () => M.logFavoriteAdded({ id: 't-1', entityType: 'track' }),
    'favorite_added',
    { id: 't-1', entity_type: 'track' },
  ],
  [
    'favourite removed',
    () => M.logFavoriteRemoved({ id: 's-1', entityType: 'service' }),
    'favorite_removed',
    { id: 's-1', entity_type: 'service' },
  ],
];

// The recorder goes in as well, so that the helper and the navigation steps above work on the same
// one.
describeEventFamily(
  'ride, partner service, collection, rider and favourite events',
  contentEvents,
  cases,
  recorder,
);
