/*
 * Drives the vehicle form without a page, against a garage test stack that starts afresh for every
 * test. The sheets and pickers are queues which a test fills before calling the form, and
 * scrolling and closing are recorded for the assertions. The tests then compare three places: the
 * form's fields, the device copy and what the server holds. Faults set on the stack produce the
 * refusals and lost connections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { garageDeviceCopy } from '../deviceCopy';
import type { LocalFile } from '@/platform/LocalFile';
import { pictureFixture, startGarageStack, type GarageTestStack } from '@/testing/garageTesting';
import { GarageRepository } from '../GarageRepository';
import type { VehiclePickResult } from '../picker/VehicleBrandPickerBs';
import type { VehicleListPresenter } from '@/domain/vehicles/vehicleRecords';
import { MyGarageVehicleFormController, type FormSection } from './MyGarageVehicleFormController';

/**
 * Replaced before each test, so the form reads it through a function instead of holding on to one
 * stack.
 */
let stack: GarageTestStack;

beforeEach(async () => {
  stack = await startGarageStack();
});
afterEach(() => stack.close());

/** The form with scripted sheets and pickers; records where it scrolled and whether it closed. */
function formFor(vehicle?: VehicleListPresenter) {
  // Answers are taken from the front, one per opened sheet, so a test has to queue them in the
  // order in which the form asks.
  const picks: Array<VehiclePickResult | null> = [];
  const pictures: LocalFile[][] = [];
  // An empty `closed` list means that the form is still open; otherwise it holds the flag passed
  // to each close.
  const seen = { scrolled: [] as FormSection[], closed: [] as boolean[] };
  // Without a vehicle the argument is undefined, which makes the form start as a creation.
  const form = new MyGarageVehicleFormController(vehicle && { vehicle }, {
    saves: () => stack.saves,
    // Months count from zero, so this is noon on 1 June 2025 in local time. A fixed clock keeps
    // the mileage date independent of the day the tests run.
    now: () => new Date(2025, 5, 1, 12),
    surfaces: {
      // An exhausted queue answers null, the same as a sheet dismissed without a choice.
      pick: async () => picks.shift() ?? null,
      pickPictures: async () => pictures.shift() ?? [],
      confirmDelete: async () => true,
      close: (changed) => seen.closed.push(changed),
      scrollTo: (section) => seen.scrolled.push(section),
    },
  });
  // The lifecycle start is what begins loading and assigns `loaded`; awaiting that promise earlier
  // would wait for nothing.
  form.startLifecycle();
  return { form, picks, pictures, seen };
}

/**
 * Fills each required value and leaves VIN, description and pictures empty. The order matters:
 * choosing a kind clears brand and model, and the model sheet does not open before a brand is
 * chosen.
 */
async function fillNewQuad(scripted: ReturnType<typeof formFor>) {
  const { form, picks } = scripted;
  await form.loaded;
  form.selectMotorType('quad');
  // Plain strings stand for typed custom names; the spaces around the second one check that the
  // form trims it.
  picks.push('Своя марка', ' Сборка ');
  await form.pickBrand();
  await form.pickModel();
  form.yearController.setText('2020');
  // Zero is a filled-in mileage: the required check looks at the text, not at the number.
  form.mileageController.setText('0');
}

describe('checking before saving', () => {
  it.each([
    ['nothing filled in', () => undefined, 'type'],
    ['kind only', (f: MyGarageVehicleFormController) => f.selectMotorType('utv'), 'brand'],
  ] as const)('%s: scrolls to the first missing value and sends nothing', async (_name, fill, section) => {
    // A form without a vehicle, so its kind can still be chosen.
    const scripted = formFor();
    await scripted.form.loaded;
    fill(scripted.form);
    await scripted.form.saveVehicle();
    // One entry, although several values are missing in both rows: the check stops at the first.
    expect(scripted.seen.scrolled).toEqual([section]);
    // The kind alone has a message of its own; a missing brand is signalled by scrolling only.
    expect(scripted.form.motorTypeError).toBe(section === 'type' ? 'Выберите тип техники' : undefined);
    // The server's garage is still empty, so the check stopped the save before anything was
    // created.
    expect(await stack.garage()).toEqual([]);
  });

  it('a custom brand and model are sent as typed names, trimmed, without ids', async () => {
    const scripted = formFor();
    await fillNewQuad(scripted);
    // The text fields follow the chosen names, so they already hold the trimmed model before the
    // save.
    expect([scripted.form.brandTextController.text, scripted.form.modelTextController.text]).toEqual([
      'Своя марка',
      'Сборка',
    ]);
    await scripted.form.saveVehicle();
    expect(scripted.seen.closed).toEqual([true]);
    // The mileage must arrive as the number 0 and not be dropped as an empty value.
    expect((await stack.garage()).map((v) => [v.brand, v.model, v.mileage])).toEqual([
      ['Своя марка', 'Сборка', 0],
    ]);
  });
});

describe('refusals of the server', () => {
  // Each text lies outside the limit named in its message: 12345678 is above 10000000, and 2001
  // characters is one too many.
  it.each([
    ['a mileage above what the server keeps', 'mileageController', '12345678', 'Допустимо от 0 до 10000000'],
    [
      'a description over 2000 characters',
      'descriptionController',
      'д'.repeat(2001),
      'Не больше 2000 символов',
    ],
  ] as const)(
    '%s is shown in Russian under its field, not as a message of the form',
    async (_n, field, text, message) => {
      const scripted = formFor();
      await fillNewQuad(scripted);
      const { form } = scripted;
      // Replaces the valid value from fillNewQuad, so this field is the only cause of the refusal.
      form[field].setText(text);
      await form.saveVehicle();
      expect(scripted.seen.closed).toEqual([]);
      // The refusal was claimed by a field, so the form itself must show nothing.
      expect(form.error).toBeUndefined();
      const key = field === 'mileageController' ? 'mileage' : 'description';
      expect(form.serverErrors.messageFor(key, text)).toBe(message);
      // The message belongs to the refused text; dropping one character counts as a change by the
      // rider and hides it.
      expect(form.serverErrors.messageFor(key, text.slice(1))).toBeUndefined();
    },
  );
});

describe('opening a vehicle to edit', () => {
  it('neither loadable nor on the device: the no-connection message and empty fields', async () => {
    await stack.server.refuseConnections();
    // The record passed in carries a brand and a year, yet the year field must stay empty: the
    // form takes only the id from it.
    const { form } = formFor({ id: 'v-elsewhere', vehicleType: 'quad', brandName: 'Ridgeway', year: 2020 });
    await form.loaded;
    expect([form.error, form.vehicle, form.yearController.text]).toEqual([
      'Нет соединения с интернетом. Проверьте подключение и попробуйте снова.',
      undefined,
      '',
    ]);
  });
});

describe('the vehicle form after a partial save', () => {
  it('a document refused after the creation: the form edits the new vehicle and sends only the document again', async () => {
    const scripted = formFor();
    await fillNewQuad(scripted);
    // Two queued answers: the first goes to the photo picker, the second to the document picker.
    scripted.pictures.push([pictureFixture('p1.jpg'), pictureFixture('p2.jpg')], [pictureFixture('d1.jpg')]);
    await scripted.form.addPhoto();
    await scripted.form.addDocument();
    // Fails a single POST below the garage path. The assertions that follow show the vehicle and
    // both photos getting through and the document being the one refused.
    await stack.fault({
      method: 'POST',
      path: '/api/garage/',
      match: 'prefix',
      action: 'status',
      status: 422,
      times: 1,
    });

    await scripted.form.saveVehicle();
    const [made] = await stack.garage();
    expect(scripted.seen.closed).toEqual([]);
    // This refusal names no field, so it appears as a message of the whole form.
    expect(scripted.form.error).toBe('Произошла ошибка');
    // The form has moved from creating to editing, so the next save cannot make a second vehicle.
    expect(scripted.form.vehicleId).toBe(made.id);
    // The photos already reached the server; keeping them here would send them again.
    expect(scripted.form.newPhotos).toEqual([]);
    expect(scripted.form.newDocuments.map((f) => f.path)).toEqual(['picked/d1.jpg']);

    await scripted.form.saveVehicle();
    expect(scripted.seen.closed).toEqual([true]);
    // Still one vehicle with the same id, now with both photos and the document.
    expect((await stack.garage()).map((v) => [v.id, v.photos, v.documents])).toEqual([[made.id, 2, 1]]);
    const uploads = await stack.dev<unknown[]>('GET', '/__dev/uploads');
    // Two photos and one document make three, so the retry added no duplicate.
    expect(uploads).toHaveLength(3);
  });
});

describe('editing', () => {
  it('a vehicle loaded without a kind can have one picked and be saved', async () => {
    // Created with a known kind; only the answer to the form's first load is altered by the fault
    // below.
    const created = await new GarageRepository().create({
      vehicleType: 'quad',
      customBrand: 'Своя',
      customModel: 'Сборка',
      year: 2018,
      mileage: 5,
      mileageDate: '2025-06-01',
      vin: '',
      description: '',
      photoIds: [],
    });
    // The server sends a kind this build does not know.
    await stack.fault({
      method: 'GET',
      path: `/api/garage/${created.id}`,
      action: 'status',
      status: 200,
      body: {
        ...{ id: created.id, customBrand: 'Своя', customModel: 'Сборка', year: 2018, mileage: 5 },
        vehicleType: 'HOVERCRAFT',
      },
      times: 1,
    });
    const scripted = formFor({ id: created.id });
    await scripted.form.loaded;
    // The unknown kind arrives as undefined, and that is what unlocks the kind chips in an edit.
    expect([scripted.form.motorType, scripted.form.kindEditable]).toEqual([undefined, true]);
    await scripted.form.saveVehicle();
    // Brand, model, year and mileage came with the record, so the kind is the only value missing.
    expect(scripted.seen.scrolled).toEqual(['type']);
    scripted.form.selectMotorType('snowmobile');
    // Taking a kind clears the brand and model, which are then chosen again.
    scripted.picks.push('Своя', 'Сборка');
    // The brand goes first, because picking the model does nothing while no brand is set.
    await scripted.form.pickBrand();
    await scripted.form.pickModel();
    await scripted.form.saveVehicle();
    expect(scripted.seen.closed).toEqual([true]);
    expect((await stack.garage()).map((v) => v.vehicleType)).toEqual(['SNOWMOBILE']);
  });

  it('removing a photo of the vehicle deletes it on the server at once, even when the form is left unsaved', async () => {
    // Saved through the service rather than the repository, so the vehicle has two real photos on
    // the server.
    const saved = await stack.saves.save({
      values: {
        vehicleType: 'quad',
        customBrand: 'Своя',
        customModel: 'Сборка',
        year: 2020,
        mileage: 1,
        mileageDate: '2025-06-01',
        vin: '',
        description: '',
        photoIds: [],
      },
      newPhotos: [pictureFixture('p1.jpg'), pictureFixture('p2.jpg')],
      newDocuments: [],
      listItem: {},
      detail: { forSale: false, photos: [], documents: [], mileageHistory: [] },
    });
    // Guards the setup: any other outcome would make the photo counts below meaningless.
    expect(saved.kind).toBe('saved');
    const [vehicle] = await stack.garage();
    const scripted = formFor({ id: vehicle.id });
    await scripted.form.loaded;
    expect(scripted.form.photos).toHaveLength(2);
    let played = 0;
    // No local file is passed, as the photo is already on the server; the id alone selects the
    // server deletion.
    await scripted.form.removePhoto(undefined, scripted.form.photos[0].id, {
      reverse: async () => void (played += 1),
    });
    // The animation ran once, and one photo is left in the form.
    expect([played, scripted.form.photos.length]).toEqual([1, 1]);
    // The form was never saved, so this count comes from the deletion alone.
    expect((await stack.garage())[0].photos).toBe(1);
    expect(scripted.seen.closed).toEqual([]);
  });

  it('without a connection the form fills from the device copy and the edit waits in the outbox', async () => {
    const created = await new GarageRepository().create({
      vehicleType: 'enduro',
      brandId: 'brand-kestrel',
      modelId: 'brand-kestrel-m2',
      year: 2021,
      mileage: 100,
      mileageDate: '2025-06-01',
      vin: 'WVWZZZ1JZXW000001',
      description: 'Синий',
      photoIds: [],
    });
    const online = formFor({ id: created.id });
    await online.form.loaded; // stores the detail on the device
    // The outbox has its own connection switch. The fault on the next line drops GET requests
    // only, so both are needed to hold back loading and sending.
    stack.outboxDevice.online = false;
    await stack.fault({ method: 'GET', path: '/api/garage/', match: 'prefix', action: 'drop' });

    const offline = formFor({ id: created.id });
    await offline.form.loaded;
    // Names and VIN come from the detail which the online form stored, although only ids were sent
    // at creation.
    expect([offline.form.brandLabel, offline.form.modelLabel, offline.form.vinController.text]).toEqual([
      'Kestrel Moto',
      'KX 300',
      'WVWZZZ1JZXW000001',
    ]);
    offline.form.mileageController.setText('1500');
    await offline.form.saveVehicle();
    // Keeping the edit on the device counts as success for the rider, so the form closes as after
    // a normal save.
    expect(offline.seen.closed).toEqual([true]);
    expect(garageDeviceCopy().getGarageListEntry(created.id!)).toMatchObject({
      syncStatus: 'dirty',
      data: { mileage: 1500 },
    });
    // The server still has the old mileage, while the device copy already shows 1500.
    expect((await stack.garage())[0].mileage).toBe(100);

    await stack.clearFaults();
    stack.outboxDevice.online = true;
    // The connection is restored first; draining then sends the waiting edit, and its effects must
    // settle before the server is read.
    await stack.outbox.drain();
    await stack.idle();
    // The model is checked too, so that an edit of the mileage alone is shown to keep the
    // catalogue choice.
    expect((await stack.garage()).map((v) => [v.mileage, v.model])).toEqual([[1500, 'KX 300']]);
    expect(garageDeviceCopy().getGarageListEntry(created.id!)?.syncStatus).toBe('synced');
  });
});
