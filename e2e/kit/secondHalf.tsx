/*
 * Builds the second group of sections for the UI kit page, and wires them to simulated phone
 * services so that a test can script input and read results. The simulations, list controllers and
 * photo store are created once when the module loads, outside React, and the exported kit object
 * exposes several of them. Sections read this shared state directly, while short-lived choices
 * live in component state. Replacing the long list from outside goes through a version counter and
 * a listener that makes its section render again.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { AppDI } from '@/core/di/AppDI';
import { ExternalAppLauncher } from '@/platform/ExternalAppLauncher';
import { ShareSheet } from '@/platform/ShareSheet';
import { ClipboardAccess } from '@/platform/ClipboardAccess';
import { SimulatedExternalAppLauncher } from '@/platform/SimulatedExternalAppLauncher';
import { SimulatedShareSheet } from '@/platform/SimulatedShareSheet';
import { SimulatedClipboardAccess } from '@/platform/SimulatedClipboardAccess';
import { SimulatedDeviceInfo } from '@/platform/SimulatedDeviceInfo';
import { SimulatedPackageInfo } from '@/platform/SimulatedPackageInfo';
import type { LocalFile } from '@/platform/LocalFile';
import { simulatedPermissionPhone } from '@/testing/SimulatedPermissionState';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { r, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppText } from '@/ui-kit/components/AppText';
import { AppButton } from '@/ui-kit/components/AppButton';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppImage } from '@/ui-kit/image/AppImage';
import { TextController } from '@/ui-kit/input/TextController';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { AppDropdownSearchMulti, type DropdownSearchItem } from '@/ui-kit/choice/AppDropdownSearchMulti';
import { CounterWidget } from '@/ui-kit/choice/CounterWidget';
import { AppSwitch } from '@/ui-kit/choice/AppSwitch';
import { AppRadioButton } from '@/ui-kit/choice/AppRadioButton';
import { DESTRUCTIVE_OPTION_COLOR, type Option } from '@/ui-kit/choice/Option';
import { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { InfinityListView, SliverInfinityListView } from '@/ui-kit/lists/InfinityListView';
import { ExpandableText } from '@/ui-kit/text/ExpandableText';
import { AppMarkdownView } from '@/ui-kit/markdown/AppMarkdownView';
import { ShareUtil } from '@/ui-kit/links/ShareUtil';
import { openSupportEmail } from '@/ui-kit/links/supportEmail';
import { GalleryWidget } from '@/ui-kit/gallery/GalleryWidget';
import { PhotoBarIndicator } from '@/ui-kit/gallery/PhotoBarIndicator';
import { PageController } from '@/ui-kit/gallery/PageController';
import { GetFilesUtil } from '@/ui-kit/photos/GetFilesUtil';
import { PhotosMixin } from '@/ui-kit/photos/PhotosMixin';
import { EmptyPhotoWidget, PhotoWidget } from '@/ui-kit/photos/PhotoWidget';
import { LocationPermissions } from '@/ui-kit/permissions/LocationPermissions';
import { AnimatedTerrainLoader } from '@/ui-kit/loader/AnimatedTerrainLoader';
import { LoadingOverlay } from '@/ui-kit/loader/LoadingOverlay';
import { Row, Section } from './layout';

/**
 * Derives a new style on every call and overrides only the main-axis size, so the base grey style
 * stays as it is for other users.
 */
const grey = () => LayoutStyle.greyButton().copyWith({ contentMainAxisSize: 'min' });

// The simulated phone of the permission steps; the tests script its answers through window.__kit.perm.
const phone = simulatedPermissionPhone();
// Started without waiting, so the module finishes loading whether or not the refresh has
// completed.
void phone.state.refresh();
/**
 * Built on the same simulated phone that the kit object exposes as perm, so answers scripted there
 * are the ones these requests meet.
 */
const permissions = new LocationPermissions(phone.deps);

const launcher = new SimulatedExternalAppLauncher();
const share = new SimulatedShareSheet();
const clipboard = new SimulatedClipboardAccess();
// Registration happens at module load, before any section renders. Code that looks these services
// up in AppDI afterwards gets the very instances exposed on the kit object, so a test can inspect
// what was sent to them.
AppDI.put(ExternalAppLauncher, launcher);
AppDI.put(ShareSheet, share);
AppDI.put(ClipboardAccess, clipboard);

/** A server list of `total` rows, answering each page after a short network delay. */
function serverList(total: number, fetches: number[]) {
  return new InfinityListViewController<string>(
    (page, size) =>
      new Promise((resolve) => {
        // Recorded when the request is made, not when it is answered, so the array shows the pages
        // asked for in order, including ones still waiting.
        fetches.push(page);
        setTimeout(() => {
          // Pages count from 1. With 45 rows and a size of 20, page 3 starts at 40 and holds
          // min(20, 5) = 5 rows, numbered 41 to 45.
          const start = (page - 1) * size;
          // The outer max matters past the end: page 4 of that example would give 45 - 60 = -15,
          // which becomes 0 and resolves to an empty page.
          const count = Math.max(0, Math.min(size, total - start));
          resolve(Array.from({ length: count }, (_, i) => `Маршрут ${start + i + 1}`));
        }, 20);
      }),
    { connectivity: null },
  );
}

const listFetches: number[] = [];
/**
 * Reassigned by setListSize, so code that needs the current controller must read this variable
 * each time instead of keeping a copy. The shorter list below is never replaced.
 */
let longList = serverList(5000, listFetches);
const sliverFetches: number[] = [];
const sliverList = serverList(45, sliverFetches);

/**
 * The handle through which tests reach this module's state. Its arrays are shared by reference
 * with the code that fills them, so they have to be emptied in place and not replaced. The long
 * list controller is deliberately absent as a field, because a field would still point at the old
 * one after a resize.
 */
export const kitSecondHalf = {
  perm: phone,
  permissions,
  launcher,
  share,
  clipboard,
  listFetches,
  sliverFetches,
  permResults: [] as unknown[],
  /** Replaces the long list with one of `total` rows (the benchmark compares sizes). */
  setListSize(total: number): void {
    // Truncating keeps the same array object, which both this kit object and the new controller's
    // fetch function hold. A fresh array would leave the exported one without further entries.
    listFetches.length = 0;
    // The outgoing controller is disposed while the variable still refers to it; after the next
    // line it could no longer be reached from here.
    longList.dispose();
    longList = serverList(total, listFetches);
    // Serves as the React key of the long list. A new value makes React unmount the old view and
    // mount a fresh one, so no view state carries over to the new controller.
    listVersion += 1;
    // Called last because the render it triggers reads both the new controller and the new
    // version. Before the list section has rendered there is no listener, and the call does
    // nothing; the first render then picks up the current values anyway.
    listSizeListener?.();
  },
  // Reads the variable at call time, so after a resize it reports on the new controller.
  listItemCount(): number {
    return longList.itemCount;
  },
};
/**
 * These two are declared below the object whose method uses them. That works because the method
 * body runs only when called, after the module has finished evaluating.
 */
let listSizeListener: (() => void) | null = null;
let listVersion = 0;

/**
 * Each button appends its answer only once the request settles, so permResults is in order of
 * completion, not of tapping. The entries are untyped because three different requests share the
 * array.
 */
const PermissionsSection = () => (
  <Section id="permissions" title="Разрешения">
    <AppText
      text="Ответы телефона задаёт тест: разрешить, отказать, отказать навсегда, разрешить в настройках."
      type={TextType.f14_400}
      color={AppColors.secondary}
    />
    <Row>
      <AppButton
        text="Запись трека"
        style={grey()}
        testId="perm-recording"
        onTap={async () => kitSecondHalf.permResults.push(await permissions.requestForRecording())}
      />
      <AppButton
        text="Геолокация"
        style={grey()}
        testId="perm-foreground"
        onTap={async () => kitSecondHalf.permResults.push(await permissions.requestForeground())}
      />
      <AppButton
        text="Видимость"
        style={grey()}
        testId="perm-visibility"
        onTap={async () => kitSecondHalf.permResults.push(await permissions.requestForVisibility())}
      />
    </Row>
  </Section>
);

/**
 * Lives outside the component, so chosen photos survive an unmount of the section.
 */
const photos = new PhotosMixin();

/**
 * Shows local photos from the shared store next to one remote photo and an empty tile. The path of
 * a file is its React key, so two entries with the same path would clash.
 */
const PhotosSection = observer(function PhotosSection() {
  const [removing, setRemoving] = useState<string | null>(null);
  const [gpx, setGpx] = useState<string>('GPX не выбран');
  return (
    <Section id="photos" title="Фото в формах">
      <Row>
        <AppButton
          text="Добавить фото"
          style={grey()}
          testId="add-photos"
          onTap={async () => {
            const files = await GetFilesUtil.pickWithSourceSelection(true);
            // A falsy result leaves the list as it was.
            if (files) photos.addLocalPhotos(files);
          }}
        />
        <AppButton
          text="GPX-файл"
          style={grey()}
          testId="pick-gpx"
          onTap={async () => {
            const file: LocalFile | null = await GetFilesUtil.pickGpxFile();
            setGpx(file ? `Выбран ${file.path}` : 'Это не GPX-файл');
          }}
        />
      </Row>
      <AppText text={gpx} type={TextType.f12_400} color={AppColors.secondary} testId="gpx-state" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }} data-testid="photo-list">
        {photos.localPhotos.map((file) => (
          <PhotoWidget
            key={file.path}
            file={file}
            onRemove={async (removed, _asset, animation) => {
              // Allows one removal at a time: while a photo is animating out, a request to remove
              // another is dropped, not queued. A call without a file is ignored as well.
              if (!removed || removing) return;
              setRemoving(removed.path);
              // The entry must stay in the store until the animation ends. Removing it first would
              // unmount the widget and cut the animation off.
              await animation.reverse();
              photos.removeLocalPhoto(removed);
              setRemoving(null);
            }}
          />
        ))}
        <PhotoWidget asset={{ id: 'a1', link: '/api/pictures/forest' }} testId="remote-photo" />
        <EmptyPhotoWidget size={r(109)} />
      </div>
    </Section>
  );
});

/**
 * The menu reports only a value, and the section finds the whole option here again. Values must
 * therefore be unique, and the lookup relies on the reported value being in this list.
 */
const SORTS: Option<string>[] = [
  { label: 'Сначала новые', value: 'new' },
  { label: 'Рядом со мной', value: 'near' },
  { label: 'По рейтингу', value: 'rating' },
];
/**
 * The section displays the chosen value, not the label, so picking the first entry shows "chat".
 */
const ACTIONS: Option<string>[] = [
  { label: 'Написать', value: 'chat' },
  { label: 'Пожаловаться', value: 'report', color: DESTRUCTIVE_OPTION_COLOR },
];
/**
 * Matched by the start of the label, ignoring case. Typing "бро" finds the first two entries,
 * while "реки" finds none, because it only occurs inside a label.
 */
const TAGS: DropdownSearchItem<number>[] = [
  { label: 'Брод', subtitle: 'Препятствия', value: 1 },
  { label: 'Броды и реки', subtitle: 'Вода', value: 2 },
  { label: 'Бездорожье', subtitle: 'Покрытие', value: 3 },
];
const tagSearch = new TextController();
/**
 * Starts at the same "2" as the count state in the section, so the field and the reported count
 * agree before the first change.
 */
const counter = new TextController('2');

const ChoiceSection = observer(function ChoiceSection() {
  const [sort, setSort] = useState<Option<string>>(SORTS[0]);
  const [action, setAction] = useState('—');
  const [suggestions, setSuggestions] = useState<DropdownSearchItem<number>[]>([]);
  const [loading, setLoading] = useState(false);
  const [chosen, setChosen] = useState<string[]>([]);
  const [count, setCount] = useState('2');
  const [on, setOn] = useState(false);
  const [kind, setKind] = useState('atv');
  return (
    <Section id="choice" title="Выбор">
      <AppDropDownMenu
        items={SORTS}
        value={sort}
        withBackground
        onChanged={(value) => setSort(SORTS.find((o) => o.value === value)!)}
        testId="sort-menu"
      />
      <Row>
        <AppDropDownMenu
          items={ACTIONS}
          menuWidth={w(200)}
          onChanged={setAction}
          customButton={<AppText text="Действия ⋯" type={TextType.f14_500} />}
          testId="action-menu"
        />
        <AppText
          text={`Выбрано: ${action}`}
          type={TextType.f12_400}
          color={AppColors.secondary}
          testId="action-state"
        />
      </Row>
      <AppDropdownSearchMulti
        title="Теги маршрута"
        hint="Поиск тега"
        searchIcon="assets/images/common/search.svg"
        controller={tagSearch}
        items={suggestions}
        isLoading={loading}
        onSearchChanged={(text) => {
          // Imitates a server search. Earlier timers are not cancelled, but all wait 150 ms, so
          // results arrive in typing order and the suggestions end up matching the last text.
          setLoading(true);
          setTimeout(() => {
            const q = text.trim().toLowerCase();
            // Blank input needs its own case, since every string starts with the empty string and
            // all tags would otherwise match.
            setSuggestions(q.length ? TAGS.filter((tag) => tag.label.toLowerCase().startsWith(q)) : []);
            setLoading(false);
          }, 150);
        }}
        onSelected={(item) => setChosen((list) => [...list, item.label])}
        onCreate={(text) => setChosen((list) => [...list, `+${text}`])}
        testId="tags"
      />
      <AppText
        text={`Теги: ${chosen.join(', ') || 'нет'}`}
        type={TextType.f12_400}
        color={AppColors.secondary}
        testId="tags-state"
      />
      <CounterWidget label="Участников" controller={counter} onChanged={setCount} testId="counter" />
      <AppText
        text={`Счётчик сообщил: ${count}`}
        type={TextType.f12_400}
        color={AppColors.secondary}
        testId="counter-state"
      />
      <Row>
        <AppSwitch value={on} onChanged={setOn} label="Видимость на карте" testId="switch" />
        <AppSwitch value={false} onChanged={() => undefined} label="Не меняется" testId="switch-fixed" />
        {['atv', 'enduro'].map((value) => (
          <AppRadioButton
            key={value}
            isSelected={kind === value}
            onTap={() => setKind(value)}
            label={value}
            testId={`radio-${value}`}
          />
        ))}
      </Row>
    </Section>
  );
});

/**
 * Hosts the replaceable long list in a box of fixed height, and the 45-row list below it without
 * such a box. The row heights, 48 and 40, repeat the estimates given to the views, so change each
 * pair together. The data-row attribute carries the item's index for lookups.
 */
const ListSection = observer(function ListSection() {
  // The number itself is never read; changing it only forces a render, which then reads the module
  // variables.
  const [, setVersion] = useState(0);
  // Set again on each render, which is harmless because the state setter is stable. There is a
  // single slot, so with two mounted sections only the last one rendered would be told about a
  // resize.
  listSizeListener = () => setVersion((v) => v + 1);
  return (
    <Section id="list" title="Списки с подгрузкой">
      <div style={{ height: 360, border: `1px solid #303030`, borderRadius: 12, overflow: 'hidden' }}>
        <InfinityListView
          key={listVersion}
          controller={longList}
          estimateRowHeight={48}
          testId="long-list"
          itemBuilder={(item, index) => (
            <div
              style={{
                height: 48,
                display: 'flex',
                alignItems: 'center',
                padding: '0 16px',
                borderBottom: '1px solid #303030',
              }}
              data-row={index}
            >
              <AppText text={item} type={TextType.f14_400} />
            </div>
          )}
        />
      </div>
      <SliverInfinityListView
        controller={sliverList}
        estimateRowHeight={40}
        testId="sliver-list"
        itemBuilder={(item) => (
          <div style={{ height: 40, display: 'flex', alignItems: 'center' }}>
            <AppText text={`Раздел: ${item}`} type={TextType.f12_400} color={AppColors.secondary} />
          </div>
        )}
      />
    </Section>
  );
});

/**
 * Mixes a bare web address with a query, a mail address and a phone number into plain sentences.
 * The web address and the phone number run straight into punctuation, which link detection has to
 * leave out.
 */
const DESCRIPTION =
  'Маршрут идёт через два брода и перевал. Подробности на velbora.ru/tracks/42?tab=map, вопросы пишите на guide@velbora.app или звоните +7 (916) 123-45-67. ' +
  'Весной вода поднимается, поэтому лучше ехать в августе. Заправка только в начале пути, берите запас топлива и воды. ' +
  'Последний участок каменистый, на эндуро пройдёт, на квадроцикле осторожно.';

/**
 * Pairs a long and a short text under the same two-line limit. The device and package details for
 * the support mail are fixed simulated values, so they do not depend on the machine running the
 * page.
 */
const LinksSection = () => (
  <Section id="links" title="Ссылки и описание">
    <ExpandableText text={DESCRIPTION} maxLines={2} testId="expandable-long" />
    <ExpandableText text="Короткое описание: velbora.app" maxLines={2} testId="expandable-short" />
    <Row>
      <AppButton
        text="Поделиться"
        style={grey()}
        testId="share"
        onTap={() =>
          ShareUtil.share({
            url: 'https://velbora.app/track/42',
            id: '42',
            name: 'Перевал',
            entityType: 'track',
          })
        }
      />
      <AppButton
        text="Письмо в поддержку"
        style={grey()}
        testId="support-mail"
        onTap={() =>
          openSupportEmail(() => true, {
            context: null,
            device: new SimulatedDeviceInfo(undefined, {
              osRelease: '14',
              manufacturer: 'Xiaomi',
              model: 'Redmi 12',
              sdkLevel: 34,
            }),
            packageInfo: new SimulatedPackageInfo('2.3.1', '231'),
          })
        }
      />
    </Row>
  </Section>
);

/**
 * The first three pictures become thumbnails that each open the full set at their own index. The
 * swiper below shows all five.
 */
const GALLERY = [
  '/api/pictures/ridge',
  '/api/pictures/forest',
  '/api/pictures/river',
  '/api/pictures/dunes',
  '/api/pictures/snow',
];
/**
 * Follows the swiper without React state, so this section does not render again during a swipe.
 * Progress from 0 to 1 is scaled by the last index: with five pictures, 0.25 becomes position 1
 * and 0.375 becomes 1.5, halfway between the second and third.
 */
const pager = new PageController(0);

const GallerySection = () => (
  <Section id="gallery" title="Галерея">
    <Row>
      {GALLERY.slice(0, 3).map((photo, index) => (
        <GalleryWidget key={photo} photos={GALLERY} initialIndex={index} testId={`gallery-open-${index}`}>
          <AppImage
            path={photo}
            size="thumbnail"
            style={LayoutStyle.image.copyWith({ width: w(96), height: w(72), borderRadiusValue: r(12) })}
          />
        </GalleryWidget>
      ))}
      <GalleryWidget photos={['/api/pictures/snow']} testId="gallery-open-single">
        <AppText text="Одно фото" type={TextType.f14_400} />
      </GalleryWidget>
    </Row>
    <div style={{ position: 'relative', borderRadius: r(16), overflow: 'hidden' }}>
      <Swiper onProgress={(swiper, progress) => pager.setPosition(progress * (GALLERY.length - 1))}>
        {GALLERY.map((photo) => (
          <SwiperSlide key={photo}>
            <AppImage
              path={photo}
              size="card"
              style={LayoutStyle.image.copyWith({ width: Infinity, height: w(160) })}
            />
          </SwiperSlide>
        ))}
      </Swiper>
      <div style={{ position: 'absolute', left: 0, right: 0, top: w(12), zIndex: 2 }}>
        <PhotoBarIndicator controller={pager} count={GALLERY.length} />
      </div>
    </div>
  </Section>
);

/**
 * Covers block and inline constructs in one sample, including a table, an image and a code fence.
 * The three links use different schemes, the last being javascript:, so the view's treatment of
 * each can be compared. Backticks are escaped because the text sits in a template literal.
 */
const MARKDOWN = `## Правила поездок

Перед выездом **проверьте** технику и *сообщите* маршрут.

- Держите дистанцию
- Не оставляйте мусор

> Лес — не трасса.

Вопросы: [поддержка](mailto:support@velbora.app), [сайт](https://velbora.app/help), [плохая ссылка](javascript:alert(1)).

![Хребет](/api/pictures/ridge)

| Класс | Скорость |
|---|---|
| ATV | 40 |

\`inline\` и код:

\`\`\`
gps: on
\`\`\``;

/**
 * Passes the launcher explicitly; it is the same instance that the kit object exposes and AppDI
 * holds.
 */
const MarkdownSection = () => (
  <Section id="markdown" title="Markdown">
    <AppMarkdownView data={MARKDOWN} launcher={launcher} />
  </Section>
);

/**
 * The overlay button supplies work that simply resolves after 1.5 seconds, which leaves a test
 * time to see the overlay before the work ends.
 */
const LoaderSection = () => (
  <Section id="loader" title="Загрузка">
    <Row>
      <div style={{ background: '#ffde2b', borderRadius: '50%', padding: 12 }}>
        <AnimatedTerrainLoader testId="kit-terrain-loader" />
      </div>
      <AppButton
        text="Экран загрузки"
        style={grey()}
        testId="show-overlay"
        onTap={() => LoadingOverlay.during(() => new Promise((resolve) => setTimeout(resolve, 1500)))}
      />
    </Row>
  </Section>
);

/**
 * Render this once per page: the sections share module-level controllers and the single resize
 * listener, so a second copy would not be independent. The order here is the order on the page.
 */
export function SecondHalfSections() {
  return (
    <>
      <PermissionsSection />
      <PhotosSection />
      <ChoiceSection />
      <ListSection />
      <LinksSection />
      <GallerySection />
      <MarkdownSection />
      <LoaderSection />
    </>
  );
}
