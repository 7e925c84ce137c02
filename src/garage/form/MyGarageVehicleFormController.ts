/*
 * Holds the state and the rules of one vehicle form. Starting it loads the catalogue and, in an
 * edit, the vehicle, from the server or the device; the result fills the observable choices and
 * the text fields. Choices cascade: a new kind clears brand and model, and a new brand clears the
 * model. Saving checks the fields, builds the request values together with the list and detail
 * records, and hands them to the save service. The outcome either closes the form or leaves it
 * open with what is still unsent. Sheets, dialogs and navigation are reached through the injected
 * surfaces.
 */
import { QueryClient } from '@tanstack/query-core';
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { garageDeviceCopy } from '../deviceCopy';
import { ApiErrorType, ApiException } from '@/net/api/ApiException';
import { showError } from '@/net/api/ErrorPresenter';
import { userMessageFor } from '@/net/api/userMessageFor';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import type { LocalFile } from '@/platform/LocalFile';
import { FormController } from '@/ui-kit/input/FormController';
import { ServerFieldErrors } from '@/ui-kit/input/ServerFieldErrors';
import { TextController } from '@/ui-kit/input/TextController';
import type { PhotoTileAnimation } from '@/ui-kit/photos/PhotoWidget';
import { GarageKeys, GarageRepository } from '../GarageRepository';
import { fetchState } from '../garageQuery';
import type { EventTrackManage } from '@/domain/tracks/trackEnums';
import type { MotorType } from '@/domain/vehicles/MotorType';
import {
  VehicleDetailPresenter,
  VehicleListPresenter,
  type VehicleBrandPresenter,
  type VehicleDocumentPresenter,
  type VehicleModelPresenter,
  type VehiclePhotoPresenter,
} from '@/domain/vehicles/vehicleRecords';
import { partialVehicleOf } from '../models/vehicleViews';
import type { VehiclePickResult } from '../picker/VehicleBrandPickerBs';
import type { VehicleBrandPickerParams } from '../picker/VehicleBrandPickerController';
import type { MyGarageVehicleFormPageArg } from '../routes';
import { localDateText } from '@/core/dates';
import type { VehicleSaveService } from '../write/VehicleSaveService';

const TAG = 'VehicleForm';

/**
 * The values a save requires, in the order in which they are checked; VIN, description and
 * pictures are optional and have no section.
 */
export type FormSection = 'type' | 'brand' | 'model' | 'year' | 'mileage';

/** What the form opens around itself; the page's defaults open the real sheets, dialogs and navigation. */
export interface VehicleFormSurfaces {
  /**
   * Null means dismissed, a string is a typed custom name, and anything else is taken as the
   * catalogue entry.
   */
  pick(params: VehicleBrandPickerParams): Promise<VehiclePickResult | null>;
  /**
   * Null is treated like an empty choice.
   */
  pickPictures(): Promise<readonly LocalFile[] | null>;
  /**
   * Deletion goes ahead on true alone; false and null both cancel it.
   */
  confirmDelete(): Promise<boolean | null>;
  /** Leaves the form; true tells the garage that something changed. */
  close(changed: boolean): void;
  scrollTo(section: FormSection): void;
}

/**
 * What the controller needs from outside. The repository and the clock have defaults; the save
 * service and the surfaces must be given.
 */
export interface VehicleFormDeps {
  readonly repository?: GarageRepository;
  /**
   * A function, called at each use, so the service is looked up when it is needed and not when the
   * form is built.
   */
  readonly saves: () => VehicleSaveService;
  readonly surfaces: VehicleFormSurfaces;
  readonly now?: () => Date;
}

/**
 * A name of nothing but spaces counts as absent. Being a type guard, it also lets callers use the
 * text without a further undefined check.
 */
const isName = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** A whole number typed in a digits field, or undefined. */
function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  // The anchors require digits from end to end: ' 1500 ' gives 1500 after trimming, while '-5',
  // '12.5' and an empty text give undefined.
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/**
 * The vehicle form: kind, brand and model (a catalogue entry or a custom name), year, mileage, VIN,
 * description, photos and document photos; adds a vehicle or edits one, loaded from the server or, without
 * a connection, from the device. Saving hands everything to the save service, which keeps it on the device
 * and sends it; a refusal after the vehicle was made turns the form into the edit of that vehicle, holding
 * only the pictures still to send.
 */
export class MyGarageVehicleFormController extends Controller {
  /**
   * Validated at the start of a save, and again after a refusal so that the fields show the
   * server's messages.
   */
  readonly formKey = new FormController();
  readonly yearController = new TextController();
  readonly mileageController = new TextController();
  readonly vinController = new TextController();
  readonly descriptionController = new TextController();
  /**
   * This field and the model's mirror brandLabel and modelLabel through the reactions in onInit.
   * Change the choice, not the text, or the two drift apart.
   */
  readonly brandTextController = new TextController();
  readonly modelTextController = new TextController();
  /** Refusals of the server that name a field: shown under it until the rider changes it. */
  readonly serverErrors = new ServerFieldErrors({
    fields: {
      year: () => this.yearController.text,
      mileage: () => this.mileageController.text,
      vin: () => this.vinController.text,
      description: () => this.descriptionController.text,
      // A refusal may name the catalogue id or the custom name; both lead to the one brand field
      // the rider sees. The model works the same way.
      brandId: () => this.brandTextController.text,
      customBrand: () => this.brandTextController.text,
      modelId: () => this.modelTextController.text,
      customModel: () => this.modelTextController.text,
    },
  });

  /** The server id of the vehicle being edited; absent while creating. */
  vehicleId: string | undefined;
  /** The device key of a vehicle saved on the device only (its creation not sent yet). */
  deviceKey: string | undefined;
  /**
   * The record as loaded; a save builds on it to keep the values this form does not edit.
   * Undefined while creating or when nothing could be loaded.
   */
  vehicle: VehicleDetailPresenter | undefined = undefined;
  motorType: MotorType | undefined = undefined;
  motorTypeError: string | undefined = undefined;
  brandList: readonly VehicleBrandPresenter[] = [];
  /**
   * The catalogue choice. Picking an entry clears customBrand and typing a name clears this one,
   * so a save sends one of the two. The model pair follows the same rule.
   */
  selectedBrand: VehicleBrandPresenter | undefined = undefined;
  customBrand: string | undefined = undefined;
  modelList: readonly VehicleModelPresenter[] = [];
  selectedBrandModel: VehicleModelPresenter | undefined = undefined;
  customModel: string | undefined = undefined;
  /**
   * Pictures on the device still to be sent, told apart by path; `photos` holds those already on
   * the vehicle, told apart by id. Documents are split in the same way.
   */
  newPhotos: readonly LocalFile[] = [];
  photos: readonly VehiclePhotoPresenter[] = [];
  newDocuments: readonly LocalFile[] = [];
  documents: readonly VehicleDocumentPresenter[] = [];
  error: string | undefined = undefined;
  /** The kind chips take taps: always while creating, and in an edit only while the vehicle has no kind. */
  kindEditable = true;
  /**
   * Settles when the initial load has filled the form; replaced in onInit.
   */
  loaded: Promise<void> = Promise.resolve();

  private readonly repository: GarageRepository;
  private readonly deps: VehicleFormDeps;
  private readonly disposers: Array<() => void> = [];
  /**
   * The save in progress, shared by every tap that comes while it runs.
   */
  private saving: Promise<void> | null = null;

  constructor(arg: MyGarageVehicleFormPageArg | undefined, deps: VehicleFormDeps) {
    super();
    this.deps = deps;
    this.repository = deps.repository ?? new GarageRepository();
    const id = arg?.vehicle.id;
    // The prefix marks a vehicle that exists on the device only. Any other id is the server's, and
    // no id at all means creating, so at most one of the two keys is set.
    if (id !== undefined && id.startsWith('local-')) this.deviceKey = id;
    else this.vehicleId = id;
    // Records and lists are observed by reference, so a change has to assign a new array or
    // object; pushing into the existing one would notify nobody.
    makeObservable(this, {
      vehicleId: observable,
      vehicle: observableRef,
      motorType: observable,
      motorTypeError: observable,
      brandList: observableRef,
      selectedBrand: observableRef,
      customBrand: observable,
      modelList: observableRef,
      selectedBrandModel: observableRef,
      customModel: observable,
      newPhotos: observableRef,
      photos: observableRef,
      newDocuments: observableRef,
      documents: observableRef,
      error: observable,
      kindEditable: observable,
    });
  }

  /**
   * True for a server vehicle and for one that lives on the device only.
   */
  get isEdit(): boolean {
    return this.vehicleId !== undefined || this.deviceKey !== undefined;
  }

  get brandLabel(): string | undefined {
    // A catalogue entry with a blank name does not count, and the label falls back to the custom
    // name.
    return isName(this.selectedBrand?.name) ? this.selectedBrand.name : this.customBrand;
  }

  get modelLabel(): string | undefined {
    return isName(this.selectedBrandModel?.name) ? this.selectedBrandModel.name : this.customModel;
  }

  protected override onInit(): void {
    // Set up before loading starts, because a reaction skips the initial value and reports later
    // changes only; a label set earlier would never reach its text field.
    this.disposers.push(
      reaction(
        () => this.brandLabel,
        (label) => this.brandTextController.setText(label ?? ''),
      ),
      reaction(
        () => this.modelLabel,
        (label) => this.modelTextController.setText(label ?? ''),
      ),
    );
    // An edit loads the vehicle first and fetches the catalogue inside populateForm, since the
    // brands depend on the vehicle's kind. A new form has no kind yet and asks without one.
    this.loaded = this.isEdit
      ? this.loadVehicle().then(() => this.populateForm())
      : this.fetchBrands().then(() => undefined);
  }

  protected override onClose(): void {
    // splice(0) empties the array while handing out its contents, so closing twice disposes each
    // reaction once.
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  // ---- loading ------------------------------------------------------------------------------------

  /** Whether the catalogue answered. */
  private async fetchBrands(): Promise<boolean> {
    // Reads the current kind, so callers set motorType first. A failure arrives in the state and
    // is logged, and the previous list stays.
    const state = await fetchState(this.repository.getBrands(this.motorType));
    if (state.data) runInAction(() => (this.brandList = state.data!));
    else debugLog(TAG, `Failed to fetch brands: ${String(state.error)}`);
    // An empty catalogue is still an answer and gives true; populateForm relies on the difference
    // between that and no answer.
    return state.data !== undefined;
  }

  private async fetchBrandModels(): Promise<boolean> {
    const brandId = this.selectedBrand?.id;
    // A custom brand has no id and therefore no models to ask for.
    if (brandId === undefined) return false;
    const state = await fetchState(this.repository.getModels(brandId));
    if (state.data) runInAction(() => (this.modelList = state.data!));
    else debugLog(TAG, `Failed to fetch models: ${String(state.error)}`);
    return state.data !== undefined;
  }

  /**
   * Tries the server unless an unsent edit is waiting, then the device. It leaves either `vehicle`
   * or `error` set, and both when a waiting edit was refused earlier.
   */
  private async loadVehicle(): Promise<void> {
    runInAction(() => (this.error = undefined));
    // One of the two is always set here, because onInit calls this for an edit only.
    const key = this.vehicleId ?? this.deviceKey!;
    const stored = garageDeviceCopy().getVehicleDetail(key);
    // An edit kept on the device and not yet sent wins over the server's older record.
    const pending = stored && (stored.syncStatus === 'dirty' || stored.syncStatus === 'failed');
    // A vehicle known by its device key alone has nothing to fetch, and a pending edit must not be
    // covered by the server's record.
    if (this.vehicleId !== undefined && !pending) {
      const state = await fetchState(this.repository.getVehicle(this.vehicleId));
      if (state.data) {
        runInAction(() => (this.vehicle = state.data));
        // Refreshes the device copy so the vehicle can be opened later without a connection.
        await garageDeviceCopy().saveVehicleDetail(VehicleDetailPresenter.toJson(state.data));
        return;
      }
      const error = state.error;
      if (error instanceof ApiException) {
        debugLog(TAG, `_loadVehicle ApiException: ${String(error)}`);
        // Without a connection the device copy is what the rider expects; other refusals are shown.
        if (error.apiErrorType !== ApiErrorType.network || !stored) showError(error);
      } else {
        debugLog(TAG, `Server fetch error: ${String(error)}`);
      }
    }
    // Reached for a device-only vehicle, for a pending edit and after a failed fetch.
    this.loadVehicleFromCache(key);
    // Comes after the device load, so a stored refusal replaces any message set there, and the
    // rider learns why the edit was not accepted.
    const refusal = await this.deps.saves().refusalOf(key);
    if (refusal) runInAction(() => (this.error = refusal));
  }

  /**
   * Goes from the fullest source to the poorest: the stored detail, then the list entry, then a
   * message that nothing is available.
   */
  private loadVehicleFromCache(key: string): void {
    const detail = garageDeviceCopy().getVehicleDetail(key);
    if (detail) {
      // A stored detail that cannot be parsed is logged and passed over, so the list entry still
      // gets its chance.
      try {
        const vehicle = VehicleDetailPresenter.fromJson(detail.data);
        runInAction(() => (this.vehicle = vehicle));
        debugLog(TAG, 'Loaded vehicle from detail cache');
        return;
      } catch (error) {
        debugLog(TAG, `detail cache unreadable: ${String(error)}`);
      }
    }
    const entry = garageDeviceCopy().getGarageListEntry(key);
    if (entry) {
      const item = VehicleListPresenter.fromJson(entry.data);
      // A list entry holds less than a detail, so it is turned into a partial vehicle to fit the
      // same field.
      runInAction(() => (this.vehicle = partialVehicleOf(item)));
      debugLog(TAG, 'Loaded vehicle from list cache (partial)');
      return;
    }
    debugLog(TAG, `No cached data found for ${key}`);
    runInAction(() => (this.error = t('error.network_no_connection')));
  }

  /**
   * Copies the loaded vehicle into the choices and fields. The order follows the dependencies:
   * kind, brands, brand, models, model.
   */
  private async populateForm(): Promise<void> {
    const vehicle = this.vehicle;
    // Nothing was loaded; the fields stay empty and the message from loading remains.
    if (!vehicle) return;
    runInAction(() => {
      // Set before fetchBrands, which reads it to ask for the brands of this kind.
      this.motorType = vehicle.vehicleType;
      // A vehicle without a kind (one the server knows no kind of) must be able to get one.
      this.kindEditable = vehicle.vehicleType === undefined;
    });
    const catalogue = await this.fetchBrands();
    // With a custom brand the model can be custom only, so no models are fetched on this path.
    if (!vehicle.brand) {
      if (isName(vehicle.customBrand)) {
        runInAction(() => (this.customBrand = vehicle.customBrand));
        if (isName(vehicle.customModel)) runInAction(() => (this.customModel = vehicle.customModel));
      }
    } else {
      // Without the catalogue (offline) the vehicle's own brand and model entries stand in for it.
      const brand = catalogue ? this.brandList.find((b) => b.id === vehicle.brand?.id) : vehicle.brand;
      // A brand absent from a catalogue that did answer stays unselected, and the required check
      // then sends the rider to choose one.
      if (brand) {
        runInAction(() => (this.selectedBrand = brand));
        // Needs selectedBrand, set on the line before, for its id.
        const models = await this.fetchBrandModels();
        if (!vehicle.model) {
          if (isName(vehicle.customModel)) runInAction(() => (this.customModel = vehicle.customModel));
        } else {
          // The same rule as for the brand: look in the fetched list if there is one, otherwise
          // use the vehicle's own entry.
          const model = models ? this.modelList.find((m) => m.id === vehicle.model?.id) : vehicle.model;
          if (model) runInAction(() => (this.selectedBrandModel = model));
        }
      }
    }
    // Fractions are cut because saving accepts digits only: 3200.7 becomes '3200', which
    // wholeNumber can read back, while '3200.7' would be rejected. An unknown value leaves the
    // field empty.
    const whole = (value: number | undefined) => (value === undefined ? '' : String(Math.trunc(value)));
    this.yearController.setText(whole(vehicle.year));
    this.mileageController.setText(whole(vehicle.mileage));
    this.vinController.setText(vehicle.vin ?? '');
    this.descriptionController.setText(vehicle.description ?? '');
    runInAction(() => {
      // Copies, so the form's lists are separate from the loaded record's arrays.
      this.photos = [...vehicle.photos];
      this.documents = [...vehicle.documents];
    });
  }

  // ---- choices ------------------------------------------------------------------------------------

  selectMotorType(kind: MotorType): void {
    // Tapping the current kind returns here, so it does not wipe the brand and model already
    // chosen.
    if (!this.kindEditable || kind === this.motorType) return;
    // The catalogue is asked per kind, so the old brand and model may not belong to the new one. A
    // single action lets observers see the change as one step.
    runInAction(() => {
      this.motorType = kind;
      this.motorTypeError = undefined;
      this.selectedBrand = undefined;
      this.customBrand = undefined;
      this.selectedBrandModel = undefined;
      this.customModel = undefined;
      this.modelList = [];
    });
    void this.fetchBrands();
  }

  async pickBrand(): Promise<void> {
    const result = await this.deps.surfaces.pick({
      isBrand: true,
      motorType: this.motorType,
      selectedId: this.selectedBrand?.id,
      customValue: this.customBrand,
    });
    // A dismissed sheet keeps the present choice.
    if (result === null || result === undefined) return;
    if (typeof result === 'string') {
      // A blank name is ignored and does not clear the brand.
      if (result.trim() === '') return;
      runInAction(() => {
        this.selectedBrand = undefined;
        this.customBrand = result.trim();
        // The model belonged to the previous brand, whether that was a catalogue entry or a typed
        // name.
        this.resetModel();
      });
      return;
    }
    runInAction(() => {
      this.selectedBrand = result as VehicleBrandPresenter;
      this.customBrand = undefined;
      this.resetModel();
    });
    // Not awaited, so the choice shows at once and the models arrive later. fetchBrandModels takes
    // the id from selectedBrand, which is already set.
    void this.fetchBrandModels();
  }

  async pickModel(): Promise<void> {
    // A model needs a brand of either sort; without one the sheet does not open.
    if (!this.selectedBrand && this.customBrand === undefined) return;
    const result = await this.deps.surfaces.pick({
      isBrand: false,
      motorType: this.motorType,
      brandId: this.selectedBrand?.id,
      selectedId: this.selectedBrandModel?.id,
      customValue: this.customModel,
    });
    if (result === null || result === undefined) return;
    if (typeof result === 'string') {
      if (result.trim() === '') return;
      runInAction(() => {
        this.selectedBrandModel = undefined;
        this.customModel = result.trim();
      });
      return;
    }
    // Both fields change together, so the label never shows a mixture of the old and the new
    // model.
    runInAction(() => {
      this.selectedBrandModel = result as VehicleModelPresenter;
      this.customModel = undefined;
    });
  }

  /**
   * Call it inside an action, as pickBrand does, because it writes observable fields directly.
   */
  private resetModel(): void {
    this.selectedBrandModel = undefined;
    this.customModel = undefined;
    this.modelList = [];
  }

  // ---- pictures -----------------------------------------------------------------------------------

  async addPhoto(): Promise<void> {
    const picked = (await this.deps.surfaces.pickPictures()) ?? [];
    // The current list is read after the picker closes, so pictures added or removed meanwhile are
    // respected.
    runInAction(() => (this.newPhotos = appendNew(this.newPhotos, picked)));
  }

  async addDocument(): Promise<void> {
    const picked = (await this.deps.surfaces.pickPictures()) ?? [];
    runInAction(() => (this.newDocuments = appendNew(this.newDocuments, picked)));
  }

  /** A new picture leaves the form; a picture on the server is deleted there at once. */
  async removePhoto(
    file: LocalFile | undefined,
    id: string | undefined,
    animation?: PhotoTileAnimation,
  ): Promise<void> {
    // The tile plays its exit first; removing the picture before that would take the tile off the
    // page.
    await animation?.reverse();
    // Filtering by path is enough, because appendNew admits each path once.
    if (file) runInAction(() => (this.newPhotos = this.newPhotos.filter((f) => f.path !== file.path)));
    // A photo can be deleted on the server only under a vehicle with a server id; a vehicle kept
    // on the device alone skips this step.
    if (id !== undefined && this.vehicleId !== undefined) {
      runInAction(() => (this.photos = this.photos.filter((p) => p.id !== id)));
      await this.repository
        .deletePhoto(this.vehicleId, id)
        .catch((error: unknown) => debugLog(TAG, `deletePhoto: ${String(error)}`));
    }
  }

  async removeDocument(
    file: LocalFile | undefined,
    id: string | undefined,
    animation?: PhotoTileAnimation,
  ): Promise<void> {
    await animation?.reverse();
    if (file) runInAction(() => (this.newDocuments = this.newDocuments.filter((f) => f.path !== file.path)));
    if (id !== undefined && this.vehicleId !== undefined) {
      runInAction(() => (this.documents = this.documents.filter((d) => d.id !== id)));
      // The document id goes first here, whereas deletePhoto takes the vehicle id first. Both are
      // strings, so the compiler would not notice a swap.
      await this.repository
        .deleteDocument(id, this.vehicleId)
        .catch((error: unknown) => debugLog(TAG, `deleteDocument: ${String(error)}`));
    }
  }

  // ---- saving -------------------------------------------------------------------------------------

  /** The first missing required value, in page order; only the kind has a message of its own. */
  private validateRequiredAndScroll(): boolean {
    let missing: FormSection | undefined;
    // The chain stops at the first gap, so the rider is led to one place at a time even when
    // several values are missing.
    if (this.motorType === undefined) {
      runInAction(() => (this.motorTypeError = t('my_garage.type_required')));
      missing = 'type';
    } else if (!this.brandLabel) missing = 'brand';
    else if (!this.modelLabel) missing = 'model';
    else if (this.yearController.text.trim() === '') missing = 'year';
    else if (this.mileageController.text.trim() === '') missing = 'mileage';
    if (missing === undefined) return true;
    // Called for a missing value only; a field filled in wrongly is reported by the form's own
    // validation.
    this.deps.surfaces.scrollTo(missing);
    return false;
  }

  /** One save at a time: a tap while one runs waits for it. */
  saveVehicle(): Promise<void> {
    // A second tap gets the promise of the first, so it cannot create another vehicle. finally
    // clears the field after a failure too, and the next tap starts a new save.
    this.saving ??= this.saveOnce().finally(() => {
      this.saving = null;
    });
    return this.saving;
  }

  private async saveOnce(): Promise<void> {
    // Run before the required check and kept in a variable, so a missing value still gets its
    // scroll when the fields are invalid, and the field errors still appear when a value is
    // missing.
    const fieldsValid = this.formKey.validate();
    if (!this.validateRequiredAndScroll() || !fieldsValid) return;
    runInAction(() => (this.error = undefined));
    const now = this.deps.now?.() ?? new Date();
    // '2020' gives 2020; a text that is not all digits falls back to the year of the form's clock.
    const year = wholeNumber(this.yearController.text) ?? now.getFullYear();
    const mileage = wholeNumber(this.mileageController.text) ?? 0;
    // The required check above has already returned if the kind was undefined.
    const kind = this.motorType!;
    // What the server is to receive. A catalogue choice sends its id and leaves the custom name
    // undefined; a typed name does the opposite. New pictures travel separately as files, so
    // photoIds is empty.
    const values = {
      vehicleType: kind,
      brandId: this.selectedBrand?.id,
      customBrand: this.selectedBrand ? undefined : this.customBrand,
      modelId: this.selectedBrandModel?.id,
      customModel: this.selectedBrandModel ? undefined : this.customModel,
      year,
      mileage,
      mileageDate: localDateText(now),
      vin: this.vinController.text,
      description: this.descriptionController.text,
      photoIds: [],
    };
    const base = this.vehicle;
    // The row the garage list shows from the device copy. The first photo already on the server
    // becomes the cover, so new pictures still to be sent do not count.
    const listItem: VehicleListPresenter = {
      id: this.vehicleId ?? this.deviceKey,
      vehicleType: kind,
      brandName: this.brandLabel,
      modelName: this.modelLabel,
      year,
      mileage,
      vin: values.vin || undefined,
      coverImage: this.photos[0]?.asset,
      createdAt: base?.createdAt ?? now,
    };
    // The loaded record is spread first, so values the form does not edit, such as forSale and the
    // mileage history, survive; the form's own values then override the rest.
    const detail: VehicleDetailPresenter = {
      ...(base ?? { forSale: false, photos: [], documents: [], mileageHistory: [] }),
      vehicleType: kind,
      brand: this.selectedBrand,
      customBrand: values.customBrand,
      model: this.selectedBrandModel,
      customModel: values.customModel,
      brandName: this.brandLabel,
      modelName: this.modelLabel,
      year,
      mileage,
      vin: values.vin || undefined,
      description: values.description || undefined,
      photos: [...this.photos],
      documents: [...this.documents],
      createdAt: base?.createdAt ?? now,
      updatedAt: now,
    };
    // Both keys are passed as they stand: with neither set the service creates a vehicle,
    // otherwise it edits that one.
    const outcome = await this.deps.saves().save({
      vehicleId: this.vehicleId,
      deviceKey: this.deviceKey,
      values,
      newPhotos: this.newPhotos,
      newDocuments: this.newDocuments,
      listItem,
      detail,
    });
    // Includes an edit kept on the device to be sent later, so the form also closes without a
    // connection.
    if (outcome.kind !== 'refused') {
      // Done before closing, so the garage does not come back into view with lists still marked as
      // fresh.
      await this.invalidate();
      this.deps.surfaces.close(true);
      return;
    }
    // What was done stays done: edit the vehicle the server made, holding only what is left to send.
    const left = (kind: string, files: readonly LocalFile[]) =>
      files.filter((file) => outcome.remaining.some((r) => r.kind === kind && r.sourcePath === file.path));
    // With two photos and a document of which the document alone was refused, `remaining` names
    // one file: newPhotos becomes empty and newDocuments keeps that one. A second save then sends
    // nothing twice.
    runInAction(() => {
      // Once the server has made the vehicle its id replaces the device key; keeping both would
      // leave two identities for one vehicle.
      if (outcome.vehicleId !== undefined) {
        this.vehicleId = outcome.vehicleId;
        this.deviceKey = undefined;
      } else {
        // The creation itself did not get through, so the next save continues with the copy on the
        // device.
        this.deviceKey = outcome.deviceKey;
      }
      this.newPhotos = left('photo', this.newPhotos);
      this.newDocuments = left('document', this.newDocuments);
    });
    const error = outcome.error;
    // Answers in which the server rejects the request are shown in the form; other failures go to
    // the general error display below.
    if (error instanceof ApiException && error.apiErrorType === ApiErrorType.apiError) {
      debugLog(TAG, `saveVehicle ApiException: ${String(error)}`);
      // A refusal that names a known field is shown under it, and the form's own message stays
      // empty so that it does not appear twice.
      const onField = this.serverErrors.take(error) !== undefined;
      runInAction(() => (this.error = onField ? undefined : userMessageFor(error)));
      // Runs the field checks again now that serverErrors holds the refusal; without it the
      // message would not show until the next validation.
      this.formKey.validate();
    } else {
      debugLog(TAG, `saveVehicle unexpected error: ${String(error)}`);
      showError(error);
    }
  }

  private async invalidate(): Promise<void> {
    const client = AppDI.findOrNull(QueryClient);
    // Without a registered query client there is no cached list to mark as stale.
    if (!client) return;
    await invalidateByPrefix(client, GarageKeys.getMyGarageAll());
  }

  // ---- deleting -----------------------------------------------------------------------------------

  async onManageTap(action: EventTrackManage): Promise<void> {
    // Read once, so the same vehicle is confirmed, deleted and cleaned up even if the field
    // changes during the waits.
    const vehicleId = this.vehicleId;
    // Other actions are ignored, and so is a vehicle that has no server id yet.
    if (action !== 'delete' || vehicleId === undefined) return;
    if ((await this.deps.surfaces.confirmDelete()) !== true) return;
    try {
      await this.repository.delete(vehicleId);
    } catch (error) {
      debugLog(TAG, `delete: ${String(error)}`);
      // After a failed deletion the device copy and the cached queries stay untouched and the form
      // remains open.
      return;
    }
    // Follows the server's deletion, so a failure there cannot leave the device without a vehicle
    // that still exists.
    await garageDeviceCopy().removeVehicle(vehicleId);
    const client = AppDI.findOrNull(QueryClient);
    if (client) {
      // The lists, the vehicle's detail and its mileage history are cached under separate keys,
      // and each of them could still show the deleted vehicle.
      for (const key of [
        GarageKeys.getMyGarageAll(),
        GarageKeys.getVehicle(vehicleId),
        GarageKeys.getMileageHistoryAll(vehicleId),
      ])
        await invalidateByPrefix(client, key);
    }
    this.deps.surfaces.close(true);
  }
}

/**
 * Joins the picked files to the list, keeping the order and the first file of each path: a and b
 * joined by b, c, c gives a, b, c. It returns a new array, as fields observed by reference
 * require.
 */
function appendNew(list: readonly LocalFile[], picked: readonly LocalFile[]): LocalFile[] {
  const result = [...list];
  // Looks in the growing result, not in the original list, so duplicates within one pick are
  // caught as well.
  for (const file of picked) if (!result.some((f) => f.path === file.path)) result.push(file);
  return result;
}
