/*
 * Runs the event form's controller against a test API stack started afresh for each test, with the
 * screen's dialogs and navigation replaced by a recorder. A typical test builds a controller,
 * fills it, drives a save or a route import, then checks the controller, the recorder or what the
 * server stored. The helpers share the module-level stack and client, which are set before each
 * test, so they work only inside a running one. Faults set on the stack produce failing or lost
 * answers, and tests needing local tracks also start a device store and stop it in a finally
 * block.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueryClient } from '@tanstack/query-core';
import { reaction } from 'mobx';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { AppDI } from '@/core/di/AppDI';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { contentChanges, type ContentChange } from '@/domain/ports/contentChanges';
import { EventsRepository } from '@/events';
import { TracksRepository } from '@/tracks';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
import { RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { seedTrackIds } from '../../../devserver/routes/tracks/seed';
import { refreshAfterEventSaved } from './afterEventSaved';
import { MyEventFormController, type EventFormActions, type FormSection } from './MyEventFormController';

let stack: ApiTestStack;
/**
 * Replaced for each test, so answers cached by an earlier one cannot satisfy a query.
 */
let client: QueryClient;
const events = new EventsRepository();
const PNG = readFileSync(join(process.cwd(), 'devserver/fixtures/pictures/forest.png'));
/**
 * All photos share the same bytes and differ only in path, which lets a test show that duplicates
 * are recognised by path.
 */
const photo = (name: string): LocalFile =>
  localFileFromBlob(new Blob([PNG], { type: 'image/png' }), `/photos/${name}.png`);

beforeEach(async () => {
  stack = await startApiTestStack();
  await stack.signIn(RIDER);
  client = createAppQueryClient();
});
afterEach(async () => {
  await stack.close();
});

/**
 * Plays the screen's part: pickers answer at once from fields a test sets beforehand, and outcomes
 * are collected for the assertions. The initial null and empty values act as a picker closed
 * without a choice.
 */
class RecordedActions implements EventFormActions {
  readonly errors: string[] = [];
  readonly saved: string[] = [];
  backs = 0;
  day: Date | null = null;
  photos: LocalFile[] = [];
  gpx: LocalFile | null = null;
  /**
   * The field is read at call time, so a test can change the answer between two calls on one
   * controller.
   */
  pickGpxFile = async () => this.gpx;
  pickDay = async () => this.day;
  pickPhotos = async () => this.photos;
  /**
   * The answer true leads to publishing: the saving test finds the stored event with visibility
   * 'public'.
   */
  askSaveOrPublish = async () => true;
  /**
   * An error that comes without its own text is recorded as 'dialog', which keeps it distinct from
   * a shown message.
   */
  showError = (_error: unknown, message?: string) => void this.errors.push(message ?? 'dialog');
  eventSaved = async (id: string): Promise<void> => void this.saved.push(id);
  goBack = async () => void (this.backs += 1);
}

/**
 * Pairs a controller with its recorder. With no arg the form is for a new event; with an eventId
 * it edits a stored one.
 */
function form(upload?: (file: LocalFile) => Promise<string>, arg?: { eventId: string }) {
  const actions = new RecordedActions();
  const controller = new MyEventFormController(arg, {
    actions,
    queryClient: () => client,
    // There is no local content store here; the test that needs an event's track mapping builds
    // its own controller.
    myContent: () => null,
    ...(upload ? { upload } : {}),
  });
  return { controller, actions };
}

/**
 * Gives local midnight, so two calls on the same day compare equal. The Date constructor rolls
 * over month ends: in a 30-day month, day 29 plus 3 becomes the 2nd of the next month. Negative
 * values go back the same way.
 */
const inDays = (days: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
};

/**
 * Fills the sections an empty form reports as missing; the participants count keeps its default,
 * which passes the check. The spaces around the name are deliberate: myEvents compares with the
 * bare name, so it finds the event only if saving trims it.
 */
function filled(controller: MyEventFormController): void {
  controller.set('name', '  Рассветный выезд ');
  controller.selectMotorType('quad');
  controller.set('startDate', inDays(3));
  controller.set('endDate', inDays(4));
  controller.setMeetingPoint({ lng: 37.6, lat: 55.7 }, 'Парковка у леса');
}

/**
 * Lists the ids of the rider's stored events that bear the name from filled(). A staleTime of 0
 * makes the query go to the server even when a cached page exists, so a second call sees later
 * saves.
 */
async function myEvents(): Promise<string[]> {
  const page = await client.fetchQuery({ ...events.getMyEventsGet(100), staleTime: 0 });
  return page.data.filter((e) => e.name === 'Рассветный выезд').map((e) => e.id ?? '');
}

describe('checking the form', () => {
  it('an empty form marks every required section and scrolls to the name', async () => {
    const { controller } = form();
    await controller.createEvent();
    expect({
      name: controller.nameError,
      place: controller.placeError,
      types: controller.motorTypesError,
      dates: controller.dateError,
      participants: controller.participantsError,
    }).toEqual({
      name: 'Обязательное поле',
      place: 'Обязательное поле',
      types: 'Обязательное поле',
      dates: 'Обязательное поле',
      participants: null,
    });
    // Place, types and dates failed too, but the name takes precedence as the section to scroll
    // to.
    expect(controller.firstInvalid).toBe('name');
  });

  // Each case breaks one section of an otherwise valid form. Selecting 'quad' a second time
  // deselects it, which leaves the form without a vehicle type.
  it.each<[string, (c: MyEventFormController) => void, FormSection]>([
    ['a blank name', (c) => c.set('name', '   '), 'name'],
    ['no vehicle type', (c) => c.selectMotorType('quad'), 'motorTypes'],
    ['a start day in the past', (c) => c.set('startDate', inDays(-1)), 'dates'],
    ['one participant', (c) => c.changeParticipantsCount('1'), 'participants'],
    ['no meeting point', (c) => c.set('meetingPoint', null), 'place'],
  ])('%s stops the save at its section', async (_name, spoil, section) => {
    const { controller } = form();
    filled(controller);
    spoil(controller);
    await controller.createEvent();
    expect(controller.firstInvalid).toBe(section);
    // The check must stop before any request that creates an event, so the server list stays
    // empty.
    expect(await myEvents()).toEqual([]);
  });

  it('the participants counter: digits only, leading zeros dropped, the error cleared from 2 up', () => {
    const { controller } = form();
    controller.changeParticipantsCount('1');
    // The count of 1 is accepted as typed; this check is what the test relies on to produce the
    // error.
    controller.validate();
    expect(controller.participantsError).toBe('Количество участников не может быть меньше 2');
    // Input with no digits is ignored, so the count stays at 1 instead of turning into zero or
    // NaN.
    controller.changeParticipantsCount('x');
    expect(controller.participantsCount).toBe(1);
    // '007' is normalised to 7 in both the number and the displayed text, and the error goes away
    // without another validate().
    controller.changeParticipantsCount('007');
    expect([controller.participantsCount, controller.participantsText, controller.participantsError]).toEqual(
      [7, '7', null],
    );
  });

  it('a start day after the end day clears the end; a day in the past changes nothing', async () => {
    const { controller, actions } = form();
    controller.set('startDate', inDays(2));
    controller.set('endDate', inDays(3));
    // The new start, five days ahead, passes the end at three days ahead, so the end is cleared
    // rather than moved.
    actions.day = inDays(5);
    await controller.selectDate(true);
    expect([controller.startDate, controller.endDate]).toEqual([inDays(5), null]);
    // A refused day leaves the earlier choice, five days ahead, in place.
    actions.day = inDays(-2);
    await controller.selectDate(true);
    expect(controller.startDate).toEqual(inDays(5));
  });
});

/** A stored event of the rider without an address, made as another screen would. */
async function storedEvent(meetingPoint: { lng: number; lat: number }): Promise<string> {
  // Goes through the repository, not the form, so the edited controller starts with nothing in
  // memory. The empty meetingAddress is what makes that form work out a text for the point.
  const created = await events.create({
    name: 'Рассветный выезд',
    description: '',
    motorTypes: ['quad'],
    visibility: 'public',
    maxParticipants: 5,
    startDate: inDays(3).toISOString(),
    endDate: inDays(4).toISOString(),
    meetingPoint,
    meetingAddress: '',
    publicAfterFinish: false,
    tagIds: [],
    photos: [],
  });
  return created.id!;
}

/** A seeded server track with points of interest, and their names. */
async function trackWithPois(): Promise<{ id: string; names: string[] }> {
  // Takes the first seeded track that has points of interest, so the tests are not tied to a
  // particular id.
  for (const id of seedTrackIds()) {
    const { data } = await client.fetchQuery(new TracksRepository().getTrackPois(id));
    if (data.length > 0) return { id, names: data.map((poi) => poi.name ?? '') };
  }
  // Stopping here keeps a change of seed data from turning the marker checks into comparisons of
  // two empty lists.
  throw new Error('no seeded track has points of interest');
}

describe('an edited event', () => {
  it.each<[string, { lng: number; lat: number }, boolean, RegExp]>([
    ['near a town: its street address', { lng: 37.62, lat: 55.75 }, false, /Россия$/],
    [
      'out at sea: the coordinates, latitude first',
      { lng: -30.123456, lat: 10.5 },
      false,
      /^10\.50000, -30\.12346$/,
    ],
    ['geocoding failing: the coordinates', { lng: 37.62, lat: 55.75 }, true, /^55\.75000, 37\.62000$/],
  ])('a meeting point without a stored address shows, %s', async (_case, point, failing, expected) => {
    // The sea case shows the fallback format: lat 10.5 and lng -30.123456 become "10.50000,
    // -30.12346", rounded to five decimals and with latitude first, although the point itself
    // lists lng first.
    const id = await storedEvent(point);
    // The fault is set before the form loads, and the prefix match covers every GET path under
    // geocoding.
    if (failing)
      await stack.dev('POST', '/__dev/faults', {
        method: 'GET',
        path: '/api/geocoding/',
        match: 'prefix',
        action: 'status',
        status: 500,
      });
    const { controller } = form(undefined, { eventId: id });
    await controller.init();
    // The text may arrive after init() has finished, so the check is repeated until it holds.
    await eventually(() => expect(controller.place).toMatch(expected));
    // Only the displayed text comes from the lookup; the stored coordinates must not shift to a
    // found address.
    expect(controller.meetingPoint).toEqual(point);
  });

  it("the route's track is found again and its points of interest are drawn on it", async () => {
    // The phone first, then the back end over it: starting the phone empties the registry.
    const device = await new LocalStoreDevice().start();
    // The stack from beforeEach is closed and its variable reassigned, so afterEach closes the new
    // one. The new stack needs its own sign-in.
    await stack.close();
    stack = await startApiTestStack();
    await stack.signIn(RIDER);
    device.register();
    try {
      await device.content.init();
      const track = await trackWithPois();
      const id = await storedEvent({ lng: 37.62, lat: 55.75 });
      // Coordinates are [lng, lat] pairs. They give the event its two-point line but say nothing
      // of the track it came from.
      await events.setRouteFromCoordinates(
        {
          coordinates: [
            [37.6, 55.7],
            [37.61, 55.71],
          ],
        },
        id,
      );
      // This mapping, kept in the device's content store, links the event to the track; the form
      // needs it to restore trackId and the markers.
      await device.content.saveEventTrackMapping(id, track.id);
      const actions = new RecordedActions();
      const controller = new MyEventFormController(
        { eventId: id },
        { actions, queryClient: () => client, myContent: () => device.content },
      );
      await controller.init();
      // The route and the markers arrive after the form has shown, each in its own time.
      await eventually(() =>
        expect([
          controller.trackId,
          controller.routePoints.length,
          controller.trackMarkers.map((poi) => poi.name),
        ]).toEqual([track.id, 2, track.names]),
      );
    } finally {
      // Runs even when an assertion fails, so the device store does not outlive the test.
      await device.stop();
    }
  });
});

describe('a route from an own track', () => {
  it('takes the longer line, the server record and its points of interest', async () => {
    const track = await trackWithPois();
    const actions = new RecordedActions();
    const controller = new MyEventFormController(undefined, {
      actions,
      queryClient: () => client,
      myContent: () => null,
      // The local line has one point and the server line two, so the expected route length of 2
      // proves that the longer one was chosen. The real detail record is passed along to become
      // controller.track.
      trackLines: async (trackId) => {
        const detail = await client.fetchQuery(new TracksRepository().getDetailGet(trackId));
        return {
          local: [{ lng: 1, lat: 1 }],
          server: [
            { lng: 1, lat: 1 },
            { lng: 2, lat: 2 },
          ],
          track: detail,
        };
      },
    });
    await controller.pickTrack(track.id);
    // The markers are not part of what trackLines returns; they have to be fetched for the picked
    // id. The loading flag must be down again once pickTrack resolves.
    expect({
      route: controller.routePoints.length,
      trackId: controller.trackId,
      record: controller.track?.id,
      markers: controller.trackMarkers.map((poi) => poi.name),
      loading: controller.isTrackLoading,
    }).toEqual({ route: 2, trackId: track.id, record: track.id, markers: track.names, loading: false });
  });

  it('a track without points leaves the form as it was', async () => {
    const controller = new MyEventFormController(undefined, {
      actions: new RecordedActions(),
      queryClient: () => client,
      myContent: () => null,
      // With both lines empty there is nothing to draw, so the pick is dropped silently: no track
      // id is kept and no error is set.
      trackLines: async () => ({ local: [], server: [] }),
    });
    await controller.pickTrack('unknown-track');
    expect([
      controller.routePoints,
      controller.trackId,
      controller.trackMarkers,
      controller.trackError,
    ]).toEqual([[], null, [], null]);
  });
});

describe('a route from a GPX file', () => {
  it('a file with track points becomes the route, kept as a local track; cancelling changes nothing', async () => {
    const device = await new LocalStoreDevice().start();
    try {
      await device.tracks.init();
      device.register();
      const { controller, actions } = form();
      // actions.gpx is still null, so this first call is the cancelled pick.
      await controller.uploadGpxFile();
      expect([controller.routePoints.length, controller.trackError]).toEqual([0, null]);
      const text = readFileSync(join(process.cwd(), 'src/testing/fixtures/gpx/stoplight-sample.gpx'));
      actions.gpx = localFileFromBlob(new Blob([text]), '/import/stoplight-sample.gpx');
      controller.set('name', 'Выезд по файлу');
      // A reaction reports changes and not the starting value, so [true, false] means the spinner
      // went on once and off once.
      const spinner: boolean[] = [];
      const stop = reaction(
        () => controller.isLoading,
        (loading) => spinner.push(loading),
      );
      await controller.uploadGpxFile();
      stop();
      // The whole form gives way to the page spinner while the file is read, and comes back as it was.
      expect([spinner, controller.name]).toEqual([[true, false], 'Выезд по файлу']);
      expect(controller.routePoints.length).toBeGreaterThan(10);
      expect(controller.trackMarkers).toHaveLength(2);
      // The new trackId must lead to a stored local track with as many points as the form's route,
      // so neither side has dropped any.
      expect(await device.tracks.getPoints(controller.trackId!)).toHaveLength(controller.routePoints.length);

      // This file holds a waypoint but no track, so it cannot give a route.
      actions.gpx = localFileFromBlob(
        new Blob(['<gpx><wpt lat="55" lon="37"/></gpx>']),
        '/import/waypoints.gpx',
      );
      // Kept from the successful import, to show that a refused file sets an error without wiping
      // the route and markers already there.
      const before = controller.routePoints;
      const markers = controller.trackMarkers;
      await controller.uploadGpxFile();
      expect(controller.trackError).toBe('В файле нет точек трека');
      expect([controller.routePoints, controller.trackMarkers]).toEqual([before, markers]);
    } finally {
      await device.stop();
    }
  });
});

describe('saving', () => {
  it('publishes the event with its photos in order, then leaves the form', async () => {
    const { controller, actions } = form();
    filled(controller);
    // The second 'a' is a separate file object with the same path, and it is dropped. 'b' has
    // identical bytes but another path, and it stays.
    actions.photos = [photo('a'), photo('b'), photo('a')];
    await controller.addPhoto();
    expect(controller.newPhotos.map((f) => f.path)).toEqual(['/photos/a.png', '/photos/b.png']);
    await controller.createEvent();
    const [id] = await myEvents();
    const stored = await client.fetchQuery({ ...events.getById(id), staleTime: 0 });
    // The stored photo order counts from 1, and the name has lost the spaces that filled() put
    // around it.
    expect([stored.name, stored.visibility, stored.photos.map((p) => p.order)]).toEqual([
      'Рассветный выезд',
      'public',
      [1, 2],
    ]);
    expect([actions.saved, actions.backs]).toEqual([[id], 1]);
  });

  it('a photo that fails to upload is reported and the event is saved with the others', async () => {
    let calls = 0;
    // The stub refuses only the file with 'bad' in its path; the other goes through the real
    // upload service, so the saved event gets a photo the server accepts.
    const { controller, actions } = form(async (file) => {
      calls += 1;
      if (file.path.includes('bad')) throw new Error('upload refused');
      const { MediaUploadService } = await import('@/net/media/MediaUploadService');
      return new MediaUploadService().uploadFile(file);
    });
    filled(controller);
    actions.photos = [photo('bad'), photo('good')];
    await controller.addPhoto();
    await controller.createEvent();
    // One call for each photo: the first failure neither stops the second upload nor is tried
    // again.
    expect(calls).toBe(2);
    expect(actions.errors).toEqual(['Произошла ошибка']);
    const [id] = await myEvents();
    const stored = await client.fetchQuery({ ...events.getById(id), staleTime: 0 });
    // Order is numbered over the photos that were uploaded. The good one was picked second but is
    // stored as 1, leaving no gap.
    expect(stored.photos.map((p) => p.order)).toEqual([1]);
  });

  // The three cases fail before the event exists, after it exists but unknown to the form, and
  // after it exists with its route still to be sent. The route fault has no times limit, so it
  // lasts until the test deletes it.
  it.each([
    ['the create', { method: 'POST', path: '/api/events', times: 1, action: 'status', status: 500 }],
    // The server made the event, but its answer never arrived.
    ['the answer to the create', { method: 'POST', path: '/api/events', times: 1, action: 'lose' }],
    // Only the route is under "/api/events/" with POST once the event exists.
    ['the route', { method: 'POST', path: '/api/events/', match: 'prefix', action: 'status', status: 500 }],
  ])('a save that fails at %s and is tried again makes exactly one event', async (_step, fault) => {
    const sdk = new SimulatedAnalyticsSdk();
    // Registered before the first save, so event_created is captured whichever attempt sends it.
    AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
    const { controller, actions } = form();
    filled(controller);
    // A route is needed so that saving makes a second request after the create; without it the
    // third case would have nothing to fail.
    controller.setRoute(
      [
        { lng: 37.6, lat: 55.7 },
        { lng: 37.61, lat: 55.71 },
      ],
      null,
    );
    await stack.dev('POST', '/__dev/faults', fault);
    await controller.createEvent();
    // A failed save must keep the form open, since the retry depends on what this same controller
    // remembers.
    expect(actions.backs).toBe(0);
    await stack.dev('DELETE', '/__dev/faults');
    // After a lost answer the form has no id from the server, yet this retry must end with the
    // event already made and not add another.
    await controller.createEvent();
    expect(actions.backs).toBe(1);
    const ids = await myEvents();
    expect(ids).toHaveLength(1);
    // Still the form of a new event: created once, whatever the retries.
    expect(controller.isEditing).toBe(false);
    // Comparing with the full id list checks two things: the analytics event was sent exactly
    // once, and it carries the id of the stored event.
    expect(
      sdk.events.filter((event) => event.name === 'event_created').map((event) => event.params.event_id),
    ).toEqual(ids);
    // The retry has to finish the route as well, not merely notice that the event exists.
    const route = await client.fetchQuery({ ...events.getEventRoute(ids[0]), staleTime: 0 });
    expect(route.trackLine?.coordinates).toHaveLength(2);
  });

  it('a saved event is told to the screens that show events, once, before the form is left', async () => {
    const heard: ContentChange[] = [];
    // Starts at -1, a value backs never takes, so a listener that is never called cannot pass for
    // one called before leaving.
    let backsWhenHeard = -1;
    const { controller, actions } = form();
    contentChanges().listen((change) => {
      heard.push(change);
      backsWhenHeard = actions.backs;
    });
    // Puts the real refresh in place of the recorder's own eventSaved, so the change is observed
    // through contentChanges and not through actions.saved.
    actions.eventSaved = (id) => refreshAfterEventSaved(id, client);
    filled(controller);
    await controller.createEvent();
    const [id] = await myEvents();
    // Zero backs when heard and one at the end prove the order: the screens are told first, then
    // the form is left.
    expect([heard, backsWhenHeard, actions.backs]).toEqual([[{ kind: 'eventSaved', eventId: id }], 0, 1]);
  });

  it.each([
    [
      'name',
      (c: MyEventFormController) => c.set('name', 'x'.repeat(300)),
      'nameError',
      'Не больше 120 символов',
    ],
    [
      'description',
      (c: MyEventFormController) => c.setDescription('д'.repeat(5001)),
      'descriptionError',
      'Не больше 5000 символов',
    ],
  ] as const)(
    'a %s the server refuses is shown in Russian in its section, scrolled to; the form stays',
    async (section, edit, key, message) => {
      // Both texts pass the form's own check and are refused by the server: 300 characters against
      // a limit of 120, and 5001 against 5000, just one over.
      const { controller, actions } = form();
      filled(controller);
      edit(controller);
      await controller.createEvent();
      // A refusal tied to a section is shown only there, so the general error stays null.
      expect([controller[key], controller.firstInvalid, controller.error]).toEqual([message, section, null]);
      expect(actions.backs).toBe(0);
    },
  );

  it('a server refusal naming no field of the form is shown above the buttons', async () => {
    const { controller, actions } = form();
    filled(controller);
    // The answer carries a code and a message but names no field, so no section can take it. It
    // applies to one request only.
    await stack.dev('POST', '/__dev/faults', {
      method: 'POST',
      path: '/api/events',
      times: 1,
      action: 'status',
      status: 400,
      body: { code: 'VALIDATION_ERROR', message: 'Мероприятие не сохранено' },
    });
    await controller.createEvent();
    // The server's message is shown unchanged as the general error, and the form stays open for
    // another try.
    expect(controller.error).toBe('Мероприятие не сохранено');
    expect(actions.backs).toBe(0);
  });
});
