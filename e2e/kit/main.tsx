import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable } from 'mobx';
import { BuildConfig } from '@/core/config/BuildConfig';
import { loadTranslations } from '@/core/i18n/I18n';
import { AppDI } from '@/core/di/AppDI';
import { loadWebImageCacheStorage, registerWebPlatform } from '@/platform/webPlatform';
import { setImageCachePlatform } from '@/ui-kit/image/CustomCacheManager';
import { SimulatedKeyboardInsets } from '@/platform/KeyboardInsets';
import { AppSettingsLauncher } from '@/platform/AppSettingsLauncher';
import { SimulatedAppSettingsLauncher } from '@/platform/SimulatedAppSettingsLauncher';
import '@/ui-kit/theme/globalStyles';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { r, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppText } from '@/ui-kit/components/AppText';
import { AppContainer } from '@/ui-kit/components/AppContainer';
import { AppButton } from '@/ui-kit/components/AppButton';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AllButton } from '@/ui-kit/components/AllButton';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { MenuListButton } from '@/ui-kit/components/MenuListButton';
import { DottedInfoRow } from '@/ui-kit/components/DottedInfoRow';
import { LegalText } from '@/ui-kit/components/LegalText';
import { LinearPercentWidget } from '@/ui-kit/components/LinearPercentWidget';
import { DistanceToTrackWidget } from '@/ui-kit/components/DistanceToTrackWidget';
import type { GeoFix } from '@/platform/GeolocationSource';
import type { LocationStateSource } from '@/platform/LocationStateSource';
import { AppImage } from '@/ui-kit/image/AppImage';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { SearchBackHeader } from '@/ui-kit/headers/SearchBackHeader';
import { StepHeader } from '@/ui-kit/headers/StepHeader';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { InputField } from '@/ui-kit/input/InputField';
import { AppForm } from '@/ui-kit/input/AppForm';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { SpaceToUnderscoreFormatter } from '@/ui-kit/input/TextInputFormatter';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { ErrorDialog, type ErrorDialogSource } from '@/ui-kit/dialogs/ErrorDialog';
import { PermissionDeniedDialog, PERMISSION_DENIED_DIALOG_ID } from '@/ui-kit/dialogs/PermissionDeniedDialog';
import { OverlayEffects } from '@/ui-kit/dialogs/OverlayEffects';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { KitOverlays, handleBack } from '@/ui-kit/overlays/KitOverlays';
import { AppMessageError } from '@/net/api/AppErrorBase';
import { Row, Section } from './layout';
import { SecondHalfSections, kitSecondHalf } from './secondHalf';

setupIonicReact({ mode: 'md', hardwareBackButton: true, scrollAssist: false, scrollPadding: false });

/** A location feed the page drives by hand. */
class ManualPositionFeed implements Pick<LocationStateSource, 'lastKnownPosition' | 'getPositionStream'> {
  lastKnownPosition: GeoFix | null = null;
  private readonly listeners = new Set<{
    onPosition: (p: GeoFix) => void;
    onError: (e: unknown) => void;
  }>();
  getPositionStream(
    onPosition: (p: GeoFix) => void,
    onError: (e: unknown) => void = () => undefined,
  ): () => void {
    const entry = { onPosition, onError };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }
  push(point: { lat: number; lng: number }): void {
    const position = { ...point, fixTime: Date.now() };
    this.lastKnownPosition = position;
    for (const l of this.listeners) l.onPosition(position);
  }
  fail(): void {
    for (const l of this.listeners) l.onError(new Error('no fix'));
  }
}

/** Messages for the error dialog demo. */
class DemoErrors implements ErrorDialogSource {
  pendingErrors: AppMessageError[] = [];
  displayMessages: string[] = [];
  isRetrying = false;
  canUpdateErrors = [];
  constructor() {
    makeObservable(this, { pendingErrors: observable, displayMessages: observable, onCloseError: action });
  }
  onCloseError(): void {
    this.pendingErrors = [];
    this.displayMessages = [];
    void AppDialogs.hideDialogById('error');
  }
  onTapUpdate(): void {}
}

const keyboard = new SimulatedKeyboardInsets();
const feed = new ManualPositionFeed();
const settings = new SimulatedAppSettingsLauncher();
const demoErrors = new DemoErrors();
AppDI.put(AppSettingsLauncher, settings);
// Every facility the page does not script is the browser's own.
registerWebPlatform();
setImageCachePlatform(loadWebImageCacheStorage);

const kit = {
  ...kitSecondHalf,
  keyboard,
  feed,
  settings,
  log: [] as string[],
  results: [] as unknown[],
  handleBack,
  setBlur(on: boolean) {
    OverlayEffects.useBlur = on;
  },
  /** Frame intervals (ms) over `ms` of animation frames. */
  measureFrames(ms: number): Promise<number[]> {
    return new Promise((resolve) => {
      const deltas: number[] = [];
      let last = performance.now();
      const start = last;
      const step = (now: number) => {
        deltas.push(now - last);
        last = now;
        if (now - start < ms) requestAnimationFrame(step);
        else resolve(deltas);
      };
      requestAnimationFrame(step);
    });
  },
  showToast(title: string, type: 'success' | 'error' | 'info', duration?: number): void {
    AppToast.show(title, type, { duration });
  },
  openDialog(id: string, text: string): void {
    void AppDialogs.showAppDialog(<KitDialogBody text={text} />, id, { label: text }).then((result) =>
      kit.results.push(result),
    );
  },
  openSheet(options: { id?: string; isDismissible?: boolean; useBlur?: boolean } = {}): void {
    void AppBs.showDefaultBs<string>(<KitSheetBody />, {
      id: options.id as AppBsIds | undefined,
      isDismissible: options.isDismissible,
      useBlur: options.useBlur,
    }).then((result) => kit.results.push(result));
  },
};
declare global {
  interface Window {
    __kit: typeof kit;
  }
}
window.__kit = kit;

KitNavigation.configure({
  goBack: (result) => {
    kit.log.push(`router back ${String(result)}`);
  },
  goToAppPage: (slug) => {
    kit.log.push(`page ${slug}`);
  },
});

function KitDialogBody({ text }: { text: string }) {
  return (
    <div
      data-testid="kit-dialog-body"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12) }}
    >
      <AppText text={text} type={TextType.f16_600} centered />
      <AppText
        text="Нажмите за пределами окна, чтобы закрыть"
        type={TextType.f14_400}
        color={AppColors.secondary}
        centered
      />
    </div>
  );
}

function KitSheetBody() {
  return (
    <div
      data-testid="kit-sheet-body"
      style={{ display: 'flex', flexDirection: 'column', gap: w(16), paddingBottom: w(24) }}
    >
      <BsHeader title="Настройки карты" />
      <AppText
        text="Содержимое листа прокручивается вместе с ним."
        type={TextType.f14_400}
        color={AppColors.secondary}
      />
      <AppButton text="Выбрать" testId="sheet-choose" onTap={() => KitNavigation.goBack('chosen')} />
    </div>
  );
}

const TEXT_SAMPLES: Array<[keyof typeof TextType, string]> = [
  ['f32_800', 'Заголовок 32'],
  ['f24_600', 'Маршруты рядом'],
  ['f20_600', 'Заголовок страницы'],
  ['f16_600', 'Кнопка и лист'],
  ['f14_400', 'Основной текст: грунтовка через перевал, 42 км'],
  ['f12_400', 'Подпись · 12 минут назад'],
  ['f10_600', 'МЕТКА'],
];

const TextsSection = () => (
  <Section id="texts" title="Тексты">
    {TEXT_SAMPLES.map(([name, text]) => (
      <AppText key={name} text={`${text} (${name})`} type={TextType[name]} />
    ))}
    <AppText
      text="Серый текст с зачёркиванием"
      type={TextType.f14_400}
      color={AppColors.secondary}
      decoration="line-through"
    />
    <AppText
      text="Очень длинный текст, который не помещается в одну строку и должен закончиться многоточием на первой строке"
      type={TextType.f14_400}
      maxLines={1}
      testId="ellipsis-text"
    />
    <AppText text={'Многострочный текст\nпо центру строк'} type={TextType.f14_400} textAlign="center" />
  </Section>
);

const ContainersSection = () => (
  <Section id="containers" title="Контейнеры">
    <AppContainer style={LayoutStyle.container} stretch>
      <AppText text="LayoutStyle.container" type={TextType.f14_400} />
    </AppContainer>
    <AppContainer style={LayoutStyle.card} stretch>
      <AppText text="LayoutStyle.card — карточка с рамкой" type={TextType.f14_400} />
      <div style={{ height: w(8) }} />
      <DottedInfoRow label="Протяжённость" value={AppFormatter.formatDistance(12_600)} />
      <DottedInfoRow label="Время в пути" value={AppFormatter.formatDuration(5_025)} />
      <DottedInfoRow label="Набор высоты" value={AppFormatter.formatElevation(843.6)} />
    </AppContainer>
    <AppContainer
      style={LayoutStyle.container.copyWith({
        bgColor: withAlpha(AppColors.accent),
        borderRadiusValue: r(16),
      })}
    >
      <AppText text="Полупрозрачный акцент 0.12" type={TextType.f14_500} color={AppColors.accent} />
    </AppContainer>
  </Section>
);

function withAlpha(color: number): number {
  return Math.round(0.12 * 255) * 0x1000000 + (color & 0xffffff);
}

const ButtonsSection = observer(function ButtonsSection() {
  const [taps, setTaps] = useState(0);
  return (
    <Section id="buttons" title="Кнопки">
      <AppButton text="Основная кнопка" testId="btn-primary" onTap={() => setTaps((n) => n + 1)} />
      <AppText
        text={`Нажатий: ${taps}`}
        type={TextType.f12_400}
        color={AppColors.secondary}
        testId="tap-count"
      />
      <AppButton
        text="С загрузкой"
        withLoader
        testId="btn-loader"
        icon="assets/images/common/search.svg"
        onTap={() => {
          kit.log.push('loader');
          return new Promise((resolve) => setTimeout(resolve, 1500));
        }}
      />
      <AppButton
        text="Недоступна"
        isDisabled
        style={LayoutStyle.button.copyWith({
          disabledBgColor: AppColors.grey,
          disabledTextColor: AppColors.secondary,
        })}
      />
      <AppButton text="Удалить маршрут" style={LayoutStyle.redButton} />
      <AppButton text="Серая кнопка" style={LayoutStyle.greyButton()} />
      <AppButton text="Текстовая кнопка" style={LayoutStyle.textButton} />
      <Row>
        <AppButton type="circle" icon="assets/images/common/search.svg" style={LayoutStyle.circleButton} />
        <AppButton
          type="circle"
          icon="assets/images/common/close.svg"
          style={LayoutStyle.circleButton.copyWith({ bgColor: AppColors.grey })}
        />
        <AppButton icon="assets/images/common/back.svg" style={LayoutStyle.headerButtonStyle()} />
        <AllButton onTap={() => undefined} />
        <Spinner color={AppColors.accent} size={w(32)} lineWidth={w(4)} />
      </Row>
    </Section>
  );
});

const ImagesSection = () => (
  <Section id="images" title="Изображения">
    <AppImage
      path="/api/pictures/ridge"
      size="card"
      style={LayoutStyle.image.copyWith({ width: Infinity, height: w(160), borderRadiusValue: r(24) })}
      testId="net-picture"
    />
    <Row>
      <AppImage
        path="/api/pictures/ridge"
        size="avatarSmall"
        style={LayoutStyle.roundImage.copyWith({ width: w(64), height: w(64) })}
        persistCache
        testId="avatar"
      />
      <AppImage
        path="/api/pictures/missing"
        style={LayoutStyle.image.copyWith({ width: w(96), height: w(64), borderRadiusValue: r(12) })}
        testId="broken-picture"
      />
      <AppImage
        path={null}
        style={LayoutStyle.svg24.copyWith({ width: w(48), height: w(48) })}
        testId="no-path"
      />
      <AppImage
        path="assets/images/map/distance.svg"
        style={LayoutStyle.svg24.copyWith({ color: AppColors.accent })}
      />
    </Row>
  </Section>
);

const StepDemo = observer(function StepDemo() {
  const [progress, setProgress] = useState(0.5);
  return (
    <div>
      <StepHeader onBack={() => setProgress((p) => Math.max(0, p - 0.5))} progress={progress} />
      <AppButton
        text={`Шаг дальше (${progress})`}
        style={LayoutStyle.greyButton()}
        onTap={() => setProgress((p) => Math.min(2, p + 0.5))}
      />
    </div>
  );
});

const SearchHeaderDemo = observer(function SearchHeaderDemo() {
  const [search, setSearch] = useState(false);
  return (
    <SearchBackHeader
      title="Райдеры поблизости"
      useTopSafeArea={false}
      isSearchMode={search}
      searchHint="Поиск по имени"
      searchIcon="assets/images/common/search.svg"
      onCloseSearch={() => setSearch(false)}
      trailing={
        <AppButton
          type="circle"
          icon="assets/images/common/search.svg"
          style={LayoutStyle.circleButton}
          onTap={() => setSearch(true)}
          testId="open-search"
        />
      }
    />
  );
});

const HeadersSection = () => (
  <Section id="headers" title="Заголовки">
    <BackHeader title="Очень длинный заголовок страницы маршрута" useTopSafeArea={false} />
    <SearchHeaderDemo />
    <BackHeader title="Закрыть" isClose useTopSafeArea={false} />
    <StepDemo />
    <AppContainer style={LayoutStyle.bs} stretch>
      <BsHeader title="Заголовок листа" />
    </AppContainer>
  </Section>
);

const SmallSection = observer(function SmallSection() {
  return (
    <Section id="small" title="Мелкие компоненты">
      <LinearPercentWidget percent={42} label="Заполненность профиля" />
      <LinearPercentWidget percent={100} label="Готово" />
      <MenuListButton
        title="Настройки профиля"
        iconPath="assets/images/common/search.svg"
        onTap={() => kit.log.push('menu')}
      />
      <Row>
        <DistanceToTrackWidget lat={55.75} lng={37.62} feed={feed} />
        <AppButton
          text="Позиция"
          style={LayoutStyle.greyButton().copyWith({ contentMainAxisSize: 'min' })}
          testId="push-position"
          onTap={() => feed.push({ lat: 55.7576, lng: 37.62 })}
        />
        <AppButton
          text="Нет GPS"
          style={LayoutStyle.greyButton().copyWith({ contentMainAxisSize: 'min' })}
          testId="fail-position"
          onTap={() => feed.fail()}
        />
      </Row>
      <LegalText textKey="registartion.privacy" />
      <EmptyListWidget
        imagePath="assets/images/my_garage/empty_list.svg"
        text="В гараже пока пусто"
        showButton
        buttonText="Добавить технику"
      />
    </Section>
  );
});

const form = new FormController();
const email = new TextController();
const password = new TextController();
const nick = new TextController();
const phone = new TextController();
const search = new TextController('Перевал');

const InputsSection = observer(function InputsSection() {
  const [valid, setValid] = useState<boolean | null>(null);
  return (
    <Section id="inputs" title="Поля ввода">
      <AppForm controller={form}>
        <InputField
          label="Электронная почта"
          controller={email}
          keyboardType="email"
          validator={(v) => AppValidator.emailRequired(v)}
          testId="field-email"
        />
        <InputField
          label="Пароль"
          controller={password}
          obscureText
          validator={(v) => AppValidator.password(v)}
          testId="field-password"
        />
        <InputField
          label="Никнейм"
          controller={nick}
          inputFormatters={[new SpaceToUnderscoreFormatter()]}
          validator={(v) => AppValidator.nickName(v, null)}
          testId="field-nick"
        />
        <InputField
          label="Телефон"
          controller={phone}
          keyboardType="phone"
          prefixText="+7"
          validator={(v) => AppValidator.phoneRequired(v)}
          testId="field-phone"
        />
      </AppForm>
      <AppButton text="Проверить форму" testId="validate-form" onTap={() => setValid(form.validate())} />
      <AppText
        text={
          valid === null ? 'Форма не проверялась' : valid ? 'Форма заполнена верно' : 'В форме есть ошибки'
        }
        type={TextType.f12_400}
        color={AppColors.secondary}
        testId="form-state"
      />
      <InputField
        label="Поиск"
        controller={search}
        showClear
        prefixIcon="assets/images/common/search.svg"
        testId="field-search"
      />
      <InputField
        label="Дата поездки"
        readOnly
        suffixIcon="assets/images/common/chevron_right.svg"
        onTap={() => kit.log.push('date picker')}
        testId="field-date"
      />
      <InputField label="Описание маршрута" maxLines={4} labelAlwaysFloating testId="field-about" />
    </Section>
  );
});

const OverlaysSection = () => (
  <Section id="overlays" title="Тосты, диалоги и листы">
    <Row>
      <AppButton
        text="Успех"
        style={LayoutStyle.greyButton().copyWith({ contentMainAxisSize: 'min' })}
        testId="toast-success"
        onTap={() =>
          AppToast.show('Маршрут сохранён', 'success', { icon: 'assets/images/toast/toast_check.svg' })
        }
      />
      <AppButton
        text="Ошибка"
        style={LayoutStyle.greyButton().copyWith({ contentMainAxisSize: 'min' })}
        testId="toast-error"
        onTap={() =>
          AppToast.show('Не удалось отправить', 'error', {
            description: 'Проверьте подключение и попробуйте ещё раз',
          })
        }
      />
      <AppButton
        text="Инфо"
        style={LayoutStyle.greyButton().copyWith({ contentMainAxisSize: 'min' })}
        testId="toast-info"
        onTap={() =>
          AppToast.show('Проблемы с геолокацией', 'info', {
            icon: 'assets/images/toast/toast_location_off.svg',
            duration: 5000,
          })
        }
      />
    </Row>
    <AppButton
      text="Подтверждение"
      style={LayoutStyle.greyButton()}
      testId="open-confirm"
      onTap={async () => {
        kit.results.push(
          await ConfirmationDialog.show('logout', 'Выйти из аккаунта?', 'Выйти', 'Отмена', {
            subtitle: 'Записи треков останутся на устройстве',
          }),
        );
      }}
    />
    <AppButton
      text="Удаление"
      style={LayoutStyle.greyButton()}
      testId="open-destructive"
      onTap={async () => {
        kit.results.push(
          await ConfirmationDialog.show('deleteTrack', 'Удалить маршрут?', 'Удалить', 'Отмена', {
            style: 'destructive',
          }),
        );
      }}
    />
    <AppButton
      text="Ошибка запроса"
      style={LayoutStyle.greyButton()}
      testId="open-error"
      onTap={() => {
        demoErrors.pendingErrors = [new AppMessageError(), new AppMessageError()];
        demoErrors.displayMessages = ['Сервис временно недоступен', 'Сервис временно недоступен'];
        void AppDialogs.showAppDialog(<ErrorDialog source={demoErrors} />, 'error', {
          label: demoErrors.displayMessages[0],
        });
      }}
    />
    <AppButton
      text="Нет доступа к галерее"
      style={LayoutStyle.greyButton()}
      testId="open-permission"
      onTap={() =>
        void AppDialogs.showAppDialog(
          <PermissionDeniedDialog settings={settings} />,
          PERMISSION_DENIED_DIALOG_ID,
          { label: 'Требуется доступ к галерее' },
        )
      }
    />
    <AppButton
      text="Лист"
      style={LayoutStyle.greyButton()}
      testId="open-sheet"
      onTap={() => kit.openSheet({ id: AppBsIds.mapSettings, useBlur: true })}
    />
  </Section>
);

const KeyboardSection = () => (
  <Section id="keyboard" title="Поле у нижнего края">
    <AppText
      text="Это поле поднимается над клавиатурой."
      type={TextType.f14_400}
      color={AppColors.secondary}
    />
    <InputField label="Комментарий" testId="field-bottom" />
    {/* Room below, so the field can rise to its place instead of stopping at the end of the page. */}
    <div style={{ height: 420 }} />
  </Section>
);

const KitPage = observer(function KitPage() {
  return (
    <PageLayout testId="kit-page">
      <BackHeader title="UI kit" useTopSafeArea onBack={() => kit.log.push('page back')} />
      <div
        data-testid="kit-scroll"
        className="kit-no-scrollbar"
        style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingBottom: w(120) }}
      >
        <TextsSection />
        <ContainersSection />
        <ButtonsSection />
        <ImagesSection />
        <HeadersSection />
        <SmallSection />
        <InputsSection />
        <OverlaysSection />
        <SecondHalfSections />
        <KeyboardSection />
      </div>
    </PageLayout>
  );
});

async function main(): Promise<void> {
  await Promise.all([BuildConfig.load(), loadTranslations()]);
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <KitPage />
      <KitOverlays keyboard={keyboard} />
    </IonApp>,
  );
}

void main();
