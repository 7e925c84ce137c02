/*
 * Builds the page for adding or editing a garage vehicle on top of one MobX controller, which
 * holds the field values, the pictures and the server's messages. The page creates that controller
 * and hands it small functions for what needs the screen: opening the picker, asking for
 * confirmation, navigating and scrolling. The observer components read the controller while they
 * render and send taps back to it, so the form data has no second copy in React state. A plain
 * object of section elements, filled by the view's refs, is what the controller's scroll requests
 * are looked up in.
 */
import { useRef } from 'react';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import type { PageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import type { LocalFile } from '@/platform/LocalFile';
import type { AssetPresenter } from '@/net/models/AssetPresenter';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import type { TextEditingValue, TextInputFormatter } from '@/ui-kit/input/TextInputFormatter';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { GetFilesUtil } from '@/ui-kit/photos/GetFilesUtil';
import { PhotoWidget, type PhotoTileAnimation } from '@/ui-kit/photos/PhotoWidget';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { EventTrackManage } from '@/domain/tracks/trackEnums';
import { MotorType, MotorTypeExt } from '@/domain/vehicles/MotorType';
import { PointHeaderWidget } from '@/domain/components/PointHeaderWidget';
import { openVehicleBrandPicker } from '../picker/VehicleBrandPickerBs';
import { myGarageVehicleFormRoute } from '../routes';
import { vehicleSaveService } from '../write/VehicleSaveService';
import { MyGarageVehicleFormController, type FormSection } from './MyGarageVehicleFormController';
import '../garage.css';

/**
 * None of these paths has a leading slash, so the browser resolves them against the document's
 * base URL, not against the site root.
 */
const CHEVRON = 'assets/images/common/chevron_right.svg';
const PLUS = 'assets/images/my_garage/plus.svg';
const DOCUMENT = 'assets/images/my_garage/file-import.svg';

/** Digits only: anything else typed or pasted is dropped. */
const DIGITS: TextInputFormatter = {
  // Works on the whole proposed value rather than on the last key, so a paste is filtered the same
  // way as typing. The result may be an empty text, which is left to the field's validator.
  formatEditUpdate: (_old: TextEditingValue, value: TextEditingValue) => {
    const text = value.text.replace(/\D/g, '');
    // The number of dropped characters, by which both ends of the selection move back. Pasting "12
    // 500" into an empty field leaves the caret at 6; one space is dropped, so the text becomes
    // "12500" and the caret 5. With "abc" and the caret at 1 the sum is 1 - 3 = -2, which the
    // lower bound turns into 0.
    const cut = value.text.length - text.length;
    return {
      text,
      selectionStart: Math.max(0, value.selectionStart - cut),
      selectionEnd: Math.max(0, value.selectionEnd - cut),
    };
  },
};

/**
 * Visible text only: it is a plain div that is not tied to any input. Each field therefore gets
 * the same translation again as its ariaLabel, and the two should be changed together.
 */
const Label = ({ text }: { text: string }) => (
  <div className="garage-form-label">
    <AppText text={text} type={TextType.f14_400} />
  </div>
);

/**
 * A field whose text comes from a picker: it is read-only, and a tap runs onTap instead of
 * editing. It still has a text controller and a validator, so it is checked within the form like
 * the typed fields. The required check comes first, and the server's message is asked for only
 * when that check gives null or undefined.
 */
function ChoiceField({
  label,
  controller,
  onTap,
  serverError,
  testId,
}: {
  label: string;
  /**
   * The type is taken from the form controller's brand field, so it follows any change there. The
   * model field passes its own controller through the same prop and must stay compatible with it.
   */
  controller: MyGarageVehicleFormController['brandTextController'];
  onTap: () => void;
  /** The server's refusal of the current text, if any. */
  serverError: (text: string) => string | undefined;
  testId: string;
}) {
  return (
    <InputField
      controller={controller}
      ariaLabel={label}
      readOnly
      onTap={onTap}
      suffix={<img src={CHEVRON} alt="" className="garage-chevron" />}
      validator={(text) => AppValidator.required(text) ?? serverError(text)}
      testId={testId}
    />
  );
}

/**
 * The chips are buttons and not an InputField, so no field validator covers them; a missing or
 * refused choice shows through motorTypeError instead. When kindEditable is false the selected
 * chip stays enabled and the others are disabled, so the current kind does not look switched off.
 */
const KindSection = observer(function KindSection({ form }: { form: MyGarageVehicleFormController }) {
  return (
    <>
      <Label text={t('track.equipment_type')} />
      <div className="garage-chips" role="group" aria-label={t('track.equipment_type')}>
        {MotorType.members.map((kind) => {
          // Drives both aria-pressed and the chip's class, so what is announced and what is drawn
          // cannot differ. While motorType is undefined no chip is pressed.
          const selected = form.motorType === kind;
          return (
            <button
              key={kind}
              type="button"
              aria-pressed={selected}
              disabled={!form.kindEditable && !selected}
              data-testid={`vehicle-kind-${kind}`}
              className={selected ? 'garage-chip garage-chip-on' : 'garage-chip'}
              onClick={() => form.selectMotorType(kind)}
            >
              {MotorTypeExt.displayName(kind)}
            </button>
          );
        })}
      </div>
      {form.motorTypeError ? (
        <div role="alert" data-testid="vehicle-kind-error">
          <AppText text={form.motorTypeError} type={TextType.f12_400} color={AppColors.error} />
        </div>
      ) : null}
    </>
  );
});

/**
 * One shape for two sources, so a single list can show both: a newly picked picture carries a file
 * and no id, a saved one carries its id and asset.
 */
interface PictureTile {
  /**
   * Identifies the tile among its siblings for React: the file path for a new picture, the saved
   * id for a stored one. Both kinds share one list, so a key must be unique across the two.
   */
  readonly key: string;
  readonly file?: LocalFile;
  readonly asset?: AssetPresenter;
  readonly id?: string;
}

/**
 * Draws photos and documents alike, from tiles the parent has already merged. It changes no list
 * itself: adding and removing go out through the callbacks, and the result comes back as a new
 * tiles prop.
 */
const PicturesSection = observer(function PicturesSection({
  label,
  caption,
  icon,
  tiles,
  onAdd,
  onRemove,
  testId,
}: {
  label: string;
  caption: string;
  icon: string;
  tiles: readonly PictureTile[];
  onAdd: () => void;
  /**
   * Receives the whole tile because PhotoWidget reports just the file, the asset and the
   * animation, while removing a saved picture needs its id.
   */
  onRemove: (tile: PictureTile, animation: PhotoTileAnimation) => void;
  /**
   * Also the stem of the inner ids: "vehicle-photos" gives "vehicle-photos-add" and
   * "vehicle-photos-tile". The bare id sits on the picture row, so it is absent while there are no
   * tiles.
   */
  testId: string;
}) {
  // The wide form shows the caption, the narrow one just the icon. The caption is the ariaLabel in
  // both, so the icon-only tile still has a name.
  const add = (wide: boolean) => (
    <CustomBounceEffect onTap={onAdd} role="button" ariaLabel={caption} testId={`${testId}-add`}>
      <div className={wide ? 'garage-add-tile garage-add-tile-wide' : 'garage-add-tile'}>
        <img src={icon} alt="" style={{ width: 24, height: 24 }} />
        {wide ? <AppText text={caption} type={TextType.f14_400} /> : null}
      </div>
    </CustomBounceEffect>
  );
  return (
    <>
      <Label text={label} />
      {tiles.length === 0 ? (
        <div className="garage-switch">{add(true)}</div>
      ) : (
        <div className="garage-pictures garage-switch" data-testid={testId}>
          {add(false)}
          {tiles.map((tile) => (
            <div key={tile.key} className="garage-picture-cell" data-testid={`${testId}-tile`}>
              <PhotoWidget
                file={tile.file}
                asset={tile.asset}
                removeLabel={t('profile_form.delete')}
                onRemove={(_file, _asset, animation) => onRemove(tile, animation)}
              />
            </div>
          ))}
        </div>
      )}
    </>
  );
});

/**
 * Reads the picture lists here, during its own render, so this observer re-renders when they
 * change and passes fresh tiles down.
 */
const VehicleFormView = observer(function VehicleFormView({
  form,
  sections,
}: {
  form: MyGarageVehicleFormController;
  sections: Record<FormSection, HTMLDivElement | null>;
}) {
  // Makes a new ref callback on each render, so React calls the old one with null and the new one
  // with the element. An entry is thus briefly null during a commit and is null again after
  // unmount.
  const section = (name: FormSection) => (element: HTMLDivElement | null) => {
    sections[name] = element;
  };
  // New pictures come before saved ones: one new and two saved give three tiles, with the new one
  // right after the add tile.
  const photoTiles: PictureTile[] = [
    ...form.newPhotos.map((file) => ({ key: file.path, file })),
    ...form.photos.map((photo) => ({ key: photo.id ?? '', asset: photo.asset, id: photo.id })),
  ];
  const documentTiles: PictureTile[] = [
    ...form.newDocuments.map((file) => ({ key: file.path, file })),
    ...form.documents.map((document) => ({ key: document.id ?? '', asset: document.asset, id: document.id })),
  ];
  // The header's menu appears only when the form has a vehicleId, so a new vehicle offers no
  // manage actions. The save bar is a sibling of IonContent and does not scroll with the fields.
  return (
    <>
      <BackHeader
        title={t('my_garage.form_title')}
        trailing={
          form.vehicleId !== undefined ? (
            <PointHeaderWidget
              canManage
              manageItems={EventTrackManage.garageItems()}
              onManageSelected={(item) => void form.onManageTap(item)}
              showFavorite
              isDownload={false}
              isFavorite={false}
            />
          ) : undefined
        }
      />
      <IonContent data-testid="vehicle-form-page">
        <AppForm controller={form.formKey}>
          <div className="garage-form-body">
            <div ref={section('type')}>
              <KindSection form={form} />
            </div>
            <div ref={section('brand')}>
              <Label text={t('my_garage.brand')} />
              <ChoiceField
                label={t('my_garage.brand')}
                controller={form.brandTextController}
                onTap={() => void form.pickBrand()}
                serverError={(text) =>
                  form.serverErrors.messageFor('brandId', text) ??
                  form.serverErrors.messageFor('customBrand', text)
                }
                testId="vehicle-brand"
              />
            </div>
            <div ref={section('model')}>
              <Label text={t('my_garage.model')} />
              <ChoiceField
                label={t('my_garage.model')}
                controller={form.modelTextController}
                onTap={() => void form.pickModel()}
                serverError={(text) =>
                  form.serverErrors.messageFor('modelId', text) ??
                  form.serverErrors.messageFor('customModel', text)
                }
                testId="vehicle-model"
              />
            </div>
            <div ref={section('year')}>
              <Label text={t('my_garage.year_of')} />
              <div className="garage-form-row">
                <InputField
                  controller={form.yearController}
                  ariaLabel={t('my_garage.year_of')}
                  keyboardType="number"
                  inputFormatters={[DIGITS]}
                  suffix={
                    <AppText text={t('my_garage.year')} type={TextType.f14_400} color={AppColors.secondary} />
                  }
                  validator={(text) =>
                    AppValidator.yearRequired(text) ?? form.serverErrors.messageFor('year', text)
                  }
                  testId="vehicle-year"
                />
                <div ref={section('mileage')}>
                  <InputField
                    controller={form.mileageController}
                    ariaLabel={t('my_garage.mileage')}
                    keyboardType="number"
                    inputFormatters={[DIGITS]}
                    suffix={
                      <AppText text={t('my_garage.km')} type={TextType.f14_400} color={AppColors.secondary} />
                    }
                    validator={(text) =>
                      AppValidator.required(text) ?? form.serverErrors.messageFor('mileage', text)
                    }
                    testId="vehicle-mileage"
                  />
                </div>
              </div>
            </div>
            <Label text={t('my_garage.VIN')} />
            <InputField
              controller={form.vinController}
              ariaLabel={t('my_garage.VIN')}
              showClear
              validator={(text) => AppValidator.vin(text) ?? form.serverErrors.messageFor('vin', text)}
              testId="vehicle-vin"
            />
            <PicturesSection
              label={t('my_garage.photo')}
              caption={t('my_garage.add_photo')}
              icon={PLUS}
              tiles={photoTiles}
              onAdd={() => void form.addPhoto()}
              onRemove={(tile, animation) => void form.removePhoto(tile.file, tile.id, animation)}
              testId="vehicle-photos"
            />
            <PicturesSection
              label={t('my_garage.documents')}
              caption={t('my_garage.add_documents')}
              icon={DOCUMENT}
              tiles={documentTiles}
              onAdd={() => void form.addDocument()}
              onRemove={(tile, animation) => void form.removeDocument(tile.file, tile.id, animation)}
              testId="vehicle-documents"
            />
            <Label text={t('my_garage.description')} />
            <InputField
              controller={form.descriptionController}
              ariaLabel={t('my_garage.description')}
              keyboardType="multiline"
              maxLines={5}
              validator={(text) => form.serverErrors.messageFor('description', text)}
              testId="vehicle-description"
            />
            <div style={{ height: screenMetrics.safeBottom + 140 }} />
          </div>
        </AppForm>
      </IonContent>
      <div className="garage-form-actions" style={{ paddingBottom: screenMetrics.safeBottom + 16 }}>
        {form.error ? (
          <div role="alert" data-testid="vehicle-form-error" className="garage-form-error">
            <AppText text={form.error} type={TextType.f12_400} color={AppColors.error} />
          </div>
        ) : null}
        <AppButton
          text={t('my_garage.save')}
          style={LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page })}
          onTap={() => form.saveVehicle()}
          withLoader
          testId="vehicle-save"
        />
      </div>
    </>
  );
});

/** "/my-garage-vehicle-form": a new vehicle, or the one handed over. */
export function MyGarageVehicleFormPage() {
  // The ref keeps one object for the life of the page, so the view's refs and the controller's
  // scrollTo share it. A fresh object per render would leave the controller holding stale entries.
  // Writing to it causes no re-render.
  const sections = useRef<Record<FormSection, HTMLDivElement | null>>({
    type: null,
    brand: null,
    model: null,
    year: null,
    mileage: null,
  }).current;
  return (
    <AppViewRoutedPage
      type={MyGarageVehicleFormController}
      createController={(scope: PageScope) =>
        new MyGarageVehicleFormController(myGarageVehicleFormRoute.argumentOf(scope), {
          saves: vehicleSaveService,
          surfaces: {
            pick: (params) => openVehicleBrandPicker(params),
            pickPictures: () => GetFilesUtil.pickWithSourceSelection(true),
            confirmDelete: () =>
              ConfirmationDialog.show(
                'deleteVehicle',
                t('my_garage.delete_dialog'),
                t('my_events.delete'),
                t('sos.cancel_btn'),
                {
                  style: 'destructive',
                },
              ),
            // Passes the controller's changed value on to goBack, so the controller decides what
            // is reported when the page closes.
            close: (changed) => KitNavigation.goBack(changed),
            // Looks the element up at the time of the call. A section that is not mounted is null,
            // and the request then does nothing.
            scrollTo: (name) => sections[name]?.scrollIntoView({ behavior: 'smooth', block: 'start' }),
          },
        })
      }
    >
      {(form) => <VehicleFormView form={form} sections={sections} />}
    </AppViewRoutedPage>
  );
}
