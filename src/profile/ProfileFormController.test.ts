/*
 * Runs the profile form's controller against a test API stack, with only the sheets, dialogs and
 * navigation scripted. A test queues the rider's choices, calls the controller as a page would,
 * and then reads the stack's development routes to see what was really sent. Each test begins with
 * a fresh login whose session goes into the registry, because the controller looks it up there.
 * The cases go from plain saves and nickname checks through photo uploads and ordering to account
 * deletion and the birth year's starting value.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { AuthRepository, initialBirthYear, ProfileController } from '@/account';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
import { startApiTestStack, RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { ProfileFormController } from './ProfileFormController';
import type { DestructiveQuestion, ProfileFormSurfaces } from './profileFormSurfaces';

/**
 * Header names are looked up in lower case here, as in 'idempotency-key'.
 */
interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
}

/**
 * Both are assigned anew before each test, so helpers must read them when called and not keep an
 * earlier value.
 */
let stack: ApiTestStack;
let session: ProfileController;

// The order matters: the stack must run before the login is sent, and the session must hold the
// rider before a form is created, because the form copies profile values when it starts.
beforeEach(async () => {
  stack = await startApiTestStack();
  AppDI.put(QueryClient, createAppQueryClient());
  session = AppDI.put(ProfileController, new ProfileController({ navigateBack: async () => undefined }));
  const answer = await new AuthRepository().login({
    email: RIDER.email,
    password: RIDER.password,
    rememberMe: true,
  });
  await session.saveSession(answer.token!, answer.user!, { refreshFromServer: false });
});

// The client's caches are emptied before its server goes away.
afterEach(async () => {
  AppDI.find(QueryClient).clear();
  await stack.close();
});

/**
 * The last byte is the length of the name: 'first.png' ends in 9, while 'a.png' and 'b.png' both
 * end in 5 and so have equal contents. Tests therefore tell pictures apart by name or asset id,
 * not by their bytes.
 */
const picture = (name: string): LocalFile =>
  localFileFromBlob(new Blob([new Uint8Array([137, 80, 78, 71, name.length])], { type: 'image/png' }), name);

/** Scripted sheets, dialogs and navigation: each pick answers the next queued value. */
class Surfaces implements ProfileFormSurfaces {
  /**
   * One queue serves all the sheets, so values must be pushed in the order in which the test opens
   * them. An empty queue answers null, like a sheet closed without a choice.
   */
  readonly picks: unknown[] = [];
  /**
   * True confirms, false cancels and null dismisses. A missing answer counts as dismissed, so a
   * test that queues nothing cannot delete the account by accident.
   */
  readonly answers: Array<boolean | null> = [];
  readonly questions: string[] = [];
  /**
   * The value each sheet was opened with. The photo picker is given none and leaves no entry.
   */
  readonly opened: Array<{ kind: string; initial: unknown }> = [];
  /**
   * Steps are only recorded, in order, so an empty list means that the form stayed open.
   */
  readonly navigation: string[] = [];

  async pickBirthYear(initial: number | null) {
    this.opened.push({ kind: 'birthYear', initial });
    return this.picks.shift() ?? null;
  }
  async pickGender(initial: unknown) {
    this.opened.push({ kind: 'gender', initial });
    return this.picks.shift() ?? null;
  }
  async pickLocation(choice: unknown) {
    this.opened.push({ kind: 'location', initial: choice });
    return this.picks.shift() ?? null;
  }
  /**
   * Takes one queued entry per visit, and that entry is itself an array of files; hence the inner
   * brackets in `picks.push([picture('new.png')])`.
   */
  async pickPhotos() {
    return (this.picks.shift() as LocalFile[] | undefined) ?? null;
  }
  async confirm(question: DestructiveQuestion) {
    this.questions.push(question.id);
    return this.answers.shift() ?? null;
  }
  async goBack() {
    this.navigation.push('back');
  }
  goToLoading() {
    this.navigation.push('loading');
  }
  showFirstTab() {
    this.navigation.push('firstTab');
  }
}

/**
 * The given keys are used up first, then key-1, key-2 and so on. No page mounts the controller
 * here, so its lifecycle is started by hand; the tests rely on the nickname, place and photos that
 * onInit fills in.
 */
function formController(surfaces: Surfaces, keys: string[] = []): ProfileFormController {
  let n = 0;
  const controller = new ProfileFormController({ surfaces, newKey: () => keys.shift() ?? `key-${++n}` });
  controller.startLifecycle();
  return controller;
}

/**
 * The query names a path but no method, which is why the deletion test looks at the method of what
 * comes back.
 */
const requests = (path: string) => stack.dev<RecordedRequest[]>('GET', `/__dev/requests?path=${path}`);
/**
 * The newest update is last, so a test that prepared data with an update of its own reads at(-1).
 */
const profileUpdates = async () =>
  (await stack.dev<{ profileUpdates: Array<{ body: Record<string, unknown> }> }>('GET', '/__dev/account'))
    .profileUpdates;

/** Gives the signed-in rider two photos on the server (A, then B) and returns their asset ids. */
async function withTwoShownPhotos(): Promise<[string, string]> {
  // The photos are put on the server directly and not through a form, so that the form under test
  // meets them as already shown.
  const uploads = new MediaUploadService();
  const a = await uploads.uploadFile(picture('a.png'));
  const b = await uploads.uploadFile(picture('b.png'));
  await stack.api.put('/api/customer', {
    photos: [
      { assetId: a, order: 1 },
      { assetId: b, order: 2 },
    ],
  });
  // The session still holds the profile from the login, which has no photos; without this refresh
  // a new form would start with an empty list.
  await session.refreshProfile();
  return [a, b];
}

describe('ProfileFormController save', () => {
  it('saving without touching anything sends the profile as it is, asks nothing and closes the form', async () => {
    const surfaces = new Surfaces();
    const controller = formController(surfaces);
    await controller.updateProfile();

    // The nickname equals the profile's, so the availability check returns before it sends a
    // request.
    expect(await requests('/api/auth/username/check')).toEqual([]);
    const [sent] = await profileUpdates();
    // toStrictEqual refuses extra keys, so this fixes the whole body. `countryCode` is absent
    // because no country was picked, while `cityId` is sent as an explicit null. The dto's
    // `invisible` does not appear either, and the form's 'female' goes out in upper case.
    expect(sent.body).toStrictEqual({
      username: 'marina_trail',
      firstName: 'Марина',
      lastName: 'Соколова',
      city: 'Москва',
      country: 'Россия',
      language: 'ru',
      gender: 'FEMALE',
      birthYear: 1991,
      photos: [],
      cityId: null,
    });
    expect(surfaces.navigation).toEqual(['back']);
    expect(controller.isSaving).toBe(false);
  });

  it('picking a country clears the city: the save sends name and code, "city" and "cityId" null', async () => {
    const surfaces = new Surfaces();
    const controller = formController(surfaces);
    surfaces.picks.push({ value: 'KZ', label: 'Казахстан' });
    await controller.selectLocation(true);
    expect([controller.country, controller.countryCode, controller.city, controller.cityId]).toEqual([
      'Казахстан',
      'KZ',
      null,
      null,
    ]);
    await controller.updateProfile();
    const [sent] = await profileUpdates();
    expect(sent.body).toMatchObject({ country: 'Казахстан', countryCode: 'KZ', city: null, cityId: null });
    // The save has refreshed the session, so these are values read back from the server, where the
    // cleared city turns into undefined and not null.
    expect(session.profile?.city).toBeUndefined();
    expect(session.profile?.country).toBe('Казахстан');
  });

  it('a picked city, gender and birth year are saved and read back as the profile', async () => {
    const surfaces = new Surfaces();
    const controller = formController(surfaces);
    // One value for each sheet, in the order of the calls below: the city entry, then 'male', then
    // 1988.
    surfaces.picks.push({ value: 'c-42', label: 'Тверь', region: 'Тверская область' }, 'male', 1988);
    await controller.selectLocation(false);
    await controller.selectGender();
    await controller.selectBirthYear();
    // The sheets open with what the form shows: the profile's values until the rider picks others.
    expect(surfaces.opened.map((o) => o.initial)).toEqual([
      { isCountry: false, countryLabel: 'Россия', cityLabel: 'Москва', countryCode: null },
      'female',
      1991,
    ]);
    await controller.updateProfile();
    expect(session.profile).toMatchObject({ city: 'Тверь', gender: 'male', birthYear: 1988 });
  });

  // The first two names fail the local rules; 'artem4x4' passes them and fails on the server's
  // answer. The availability check comes before validation, so it may still go out: what must not
  // be sent is a profile update.
  it.each([
    ['an empty nickname', '', 'validator_required'],
    ['four characters', 'abcd', 'username_min_length'],
    ['a nickname another rider has', 'artem4x4', 'validator_nickname_unavalible'],
  ])('%s fails the form and sends nothing', async (_name, nickname, key) => {
    const controller = formController(new Surfaces());
    controller.usernameController.setText(nickname);
    await controller.updateProfile();
    expect(controller.nicknameError(controller.usernameController.text)).toBe(t(key));
    expect(await profileUpdates()).toEqual([]);
  });

  it('editing a nickname reported as taken forgets the answer, and the next save asks again', async () => {
    const surfaces = new Surfaces();
    const controller = formController(surfaces);
    controller.usernameController.setText('artem4x4');
    await controller.updateProfile();
    expect(controller.usernameAvailability?.available).toBe(false);
    // setText changes the text alone; the stored answer is dropped by onUsernameChanged, so the
    // test calls that itself.
    controller.usernameController.setText('marina_rides');
    controller.onUsernameChanged();
    expect(controller.usernameAvailability).toBeNull();
    expect(controller.nicknameError('marina_rides')).toBeUndefined();
    await controller.updateProfile();
    // One check for each save: first 'artem4x4', then 'marina_rides'.
    expect((await requests('/api/auth/username/check')).length).toBe(2);
    expect(session.profile?.username).toBe('marina_rides');
  });

  it('a second tap on save while one runs does nothing', async () => {
    const controller = formController(new Surfaces());
    // The first call sets isSaving before it reaches an await, so the second, started in the same
    // turn, already sees the flag and returns.
    await Promise.all([controller.updateProfile(), controller.updateProfile()]);
    expect((await profileUpdates()).length).toBe(1);
  });

  it('a nickname the server refuses by name is shown under the nickname field, not above the button', async () => {
    // The code here is not the one the controller maps to the nickname, so the field has to be
    // recognised from the name quoted in the message.
    await stack.dev('POST', '/__dev/faults', {
      method: 'PUT',
      path: '/api/customer',
      action: 'status',
      status: 400,
      body: { code: 'VALIDATION_ERROR', message: '"username" is longer than 30 characters' },
      times: 1,
    });
    const surfaces = new Surfaces();
    const controller = formController(surfaces);
    controller.usernameController.setText('marina_rides');
    await controller.updateProfile();
    expect(controller.serverError).toBeNull();
    expect(controller.nicknameError('marina_rides')).toBe('Не больше 30 символов');
    // The refusal belongs to the exact text that was sent: one letter fewer and it no longer
    // applies.
    expect(controller.nicknameError('marina_ride')).toBeUndefined();
    expect(surfaces.navigation).toEqual([]);
  });

  it('a rejected save shows the server message above the button and keeps the form open', async () => {
    await stack.dev('POST', '/__dev/faults', {
      method: 'PUT',
      path: '/api/customer',
      action: 'status',
      status: 422,
      body: { code: 'VALIDATION_ERROR', message: 'Город не найден' },
      times: 1,
    });
    const surfaces = new Surfaces();
    const controller = formController(surfaces);
    await controller.updateProfile();
    // This message names no field of the form, so it goes to the general error and not under the
    // nickname.
    expect(controller.serverError).toBe('Город не найден');
    expect(surfaces.navigation).toEqual([]);
    // The next attempt clears it.
    await controller.updateProfile();
    expect(controller.serverError).toBeNull();
    expect(surfaces.navigation).toEqual(['back']);
  });
});

describe('ProfileFormController photos', () => {
  it('a failed upload stops the save with the photo marked; the next save uploads only it, under its key', async () => {
    const [a, b] = await withTwoShownPhotos();
    const surfaces = new Surfaces();
    // Keys are handed out in the order of the pictures, so 'first.png' gets 'key-first', the key
    // that the fault below looks for.
    const controller = formController(surfaces, ['key-first', 'key-second']);
    // Every attempt of the first new picture (the client re-sends a 500 three times) fails.
    await stack.dev('POST', '/__dev/faults', {
      method: 'PUT',
      path: '/api/user-asset/upload',
      action: 'status',
      status: 500,
      headers: { 'idempotency-key': 'key-first' },
      times: 4,
    });
    // Empties the recording, so that the uploads which prepared the two shown photos are not among
    // those read later.
    await stack.dev('DELETE', '/__dev/requests');
    // Preparing the photos already made a profile update, so the test compares with this count and
    // not with zero.
    const updatesBefore = (await profileUpdates()).length;
    surfaces.picks.push([picture('first.png'), picture('second.png')]);
    await controller.addPhoto();

    await controller.updateProfile();
    expect(controller.serverError).toBe(t('profile_form.photos_upload_failed'));
    // The tiles are A, B, first, second. Shown tiles give false through the kind test, so the
    // single true marks 'first.png'.
    expect(controller.photoList.tiles.map((tile) => tile.kind === 'new' && tile.failed)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(await profileUpdates()).toHaveLength(updatesBefore);
    expect(surfaces.navigation).toEqual([]);

    await controller.updateProfile();
    const keys = (await requests('/api/user-asset/upload')).map((r) => r.headers['idempotency-key']);
    // 'second.png' succeeded in the first save and is not sent again. 'key-first' has four failed
    // attempts from the first save and one success from the second: 4 + 1 = 5.
    expect(keys.filter((key) => key === 'key-second')).toHaveLength(1);
    expect(keys.filter((key) => key === 'key-first')).toHaveLength(5);
    const photos = (await profileUpdates()).at(-1)!.body.photos as Array<{ assetId: string; order: number }>;
    expect(photos.slice(0, 2)).toEqual([
      { assetId: a, order: 1 },
      { assetId: b, order: 2 },
    ]);
    // The asset ids of the new photos are not known to the test, so their places are checked
    // instead: the orders run from 1 to 4 without a gap.
    expect(photos.map((photo) => photo.order)).toEqual([1, 2, 3, 4]);
    expect(session.profile?.photos).toHaveLength(4);
    expect(controller.serverError).toBeNull();
    expect(surfaces.navigation).toEqual(['back']);
  });

  it('keeps the order the rider gave the photos', async () => {
    const [a, b] = await withTwoShownPhotos();
    const surfaces = new Surfaces();
    const controller = formController(surfaces);
    surfaces.picks.push([picture('new.png')]);
    await controller.addPhoto();
    // The tiles are read once, before any move. Their keys still name the same photos after the
    // list is reordered, which positions would not.
    const [, second, added] = controller.photoList.tiles;
    controller.movePhotoEarlier(added.key);
    controller.movePhotoEarlier(added.key);
    controller.movePhotoEarlier(second.key);
    await controller.updateProfile();
    // A, B, new → new, A, B → new, B, A.
    const saved = session.profile!.photos.map((photo) => photo.assetId);
    expect(saved).toHaveLength(3);
    expect(saved.slice(1)).toEqual([b, a]);
    // The new photo's asset id is unknown here, so its first place is shown by ruling out A and B.
    expect([a, b]).not.toContain(saved[0]);
  });

  it('a picture picked twice is added once, with one upload key', async () => {
    const surfaces = new Surfaces();
    const controller = formController(surfaces, ['only-key', 'unused']);
    // The second visit answers the same picture again beside a new one. picture() builds a new
    // object each time, so the duplicate cannot be found by object identity.
    surfaces.picks.push([picture('same.png')], [picture('same.png'), picture('other.png')]);
    await controller.addPhoto();
    await controller.addPhoto();
    expect(controller.photoList.tiles.map((tile) => tile.kind === 'new' && tile.file.path)).toEqual([
      'same.png',
      'other.png',
    ]);
    expect(controller.photoList.photoKeys.get('same.png')).toBe('only-key');
  });

  it('removing a shown photo deletes it on the server; a removed new one is simply forgotten', async () => {
    await withTwoShownPhotos();
    const surfaces = new Surfaces();
    const controller = formController(surfaces);
    surfaces.picks.push([picture('new.png')]);
    await controller.addPhoto();
    const [first, , added] = controller.photoList.tiles;
    // Narrows the tile types for the compiler, and stops the test if the list is not in the
    // expected order.
    if (first.kind !== 'shown' || added.kind !== 'new') throw new Error('unexpected tiles');
    await controller.removePhoto({ photoId: first.photo.id });
    await controller.removePhoto({ file: added.file });
    expect(controller.photoList.tiles).toHaveLength(1);
    // Only the shown photo has an id to delete on the server; the tile left over is B.
    expect(await requests(`/api/customer/photos/${first.photo.id}`)).toHaveLength(1);
  });
});

describe('ProfileFormController account deletion', () => {
  it.each([
    ['the first question cancelled', [false]],
    ['the first question dismissed', [null]],
    ['the second question cancelled', [true, false]],
  ])('%s sends nothing', async (_name, answers) => {
    const surfaces = new Surfaces();
    surfaces.answers.push(...answers);
    await formController(surfaces).deleteCurrentUser();
    // As many questions are expected as there are answers: [false] ends after the first, [true,
    // false] reaches the second.
    expect(surfaces.questions).toEqual(
      ['deleteCurrentUser', 'deleteCurrentUserAcception'].slice(0, answers.length),
    );
    expect(await requests('/api/customer')).toEqual([]);
    expect(session.isLogged).toBe(true);
  });

  it('after both confirmations deletes the account, signs out and opens the loading page', async () => {
    const surfaces = new Surfaces();
    surfaces.answers.push(true, true);
    await formController(surfaces).deleteCurrentUser();
    expect((await requests('/api/customer')).map((r) => r.method)).toEqual(['DELETE']);
    expect(session.isLogged).toBe(false);
    expect(surfaces.navigation).toEqual(['firstTab', 'loading']);
    // The old credentials no longer work, so the account is gone on the server and not just from
    // the session.
    await expect(
      new AuthRepository().login({ email: RIDER.email, password: RIDER.password, rememberMe: true }),
    ).rejects.toThrow();
  });

  it('a failed deletion keeps the rider signed in on the form', async () => {
    await stack.dev('POST', '/__dev/faults', {
      method: 'DELETE',
      path: '/api/customer',
      action: 'status',
      status: 400,
    });
    const surfaces = new Surfaces();
    surfaces.answers.push(true, true);
    await formController(surfaces).deleteCurrentUser();
    // The controller catches the refusal itself, so the call resolves, and it returns before the
    // logout and the navigation.
    expect(session.isLogged).toBe(true);
    expect(surfaces.navigation).toEqual([]);
  });
});

describe('birth year', () => {
  // No year starts at 2000, 1920 is raised to 1930 and 2100 is lowered to the current year. A
  // fraction is cut off: 1985.7 gives 1985, where rounding would give 1986.
  it.each([
    ['no year', null, 2000],
    ['before 1930', 1920, 1930],
    ['after this year', 2100, new Date().getFullYear()],
    ['a fraction', 1985.7, 1985],
  ])('the sheet starts at the right year for %s', (_name, given, expected) => {
    expect(initialBirthYear(given, new Date().getFullYear())).toBe(expected);
  });

  it('a closed sheet keeps the year; a picked one replaces the profile year in the form', async () => {
    const surfaces = new Surfaces();
    const controller = formController(surfaces);
    // Nothing is queued, so the sheet answers null and the profile's 1991 remains.
    await controller.selectBirthYear();
    expect(controller.shownBirthYear).toBe(1991);
    surfaces.picks.push(1930);
    await controller.selectBirthYear();
    expect(controller.shownBirthYear).toBe(1930);
    // Both sheets opened at 1991, since 1930 was picked only in the second one.
    expect(surfaces.opened.map((o) => o.initial)).toEqual([1991, 1991]);
  });
});
