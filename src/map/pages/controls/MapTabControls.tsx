/*
 * Draws the map tab's buttons, its top search bar and the invisibility hint, all reading the map,
 * the sheets and the rider's profile through MapControlsModel. Components that show changing state
 * are MobX observers; a tap calls into the model, and the change comes back as a new render. The
 * top bar's movement with the map sheet goes another way: useStyleReaction writes it to the
 * elements from one shared set of progress values. The compass keeps React state of its own, which
 * CompassRules sets from the camera's bearing.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { afterFrame } from '@/core/afterFrame';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MapPointTypeExt } from '@/map-data';
import { MapSheetEntryRows, type MapSheetHost } from '@/map-search';
import { MapRecordButton } from '@/recording';
import { AppText } from '@/ui-kit/components/AppText';
import { InputField } from '@/ui-kit/input/InputField';
import { LocationPermissions } from '@/ui-kit/permissions/LocationPermissions';
import { useStyleReaction } from '@/ui-kit/sheets/sheetDrag';
import { cssColor } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { appDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { MapButton, MapControlLabels, MapSettingsButton } from '@/map-engine';
import { MapZoomButtons } from '@/map-engine';
import { CompassRules } from './compassRules';
import { LOCATION_BUTTON, onLocationTap } from './locationButton';
import type { MapControlsModel } from './MapControlsModel';
import { CloseIconButton } from '@/map-engine';

const TOP_SEARCH_KEY = 'top_search';
const TOP_SEARCH_MS = 400;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
/**
 * The sheet types that count as an open selection. searchLabel handles the same three by name, so
 * a new selection type has to be added in both places.
 */
const isSelection = (type: string | null) =>
  type === 'collectionTap' || type === 'clusterTap' || type === 'typeSelectorTap';

/** The layers button of the map tab: the controller's layer and night handlers and the sheet's two rows. */
export function MapTabLayersButton({ model, testId }: { model: MapControlsModel; testId?: string }) {
  // This component is not an observer, so the layer type and night mode go down as functions that
  // are read when called, not as values fixed at render.
  const controller = model.controller;
  return (
    <MapSettingsButton
      testId={testId}
      onLayerSelected={(type) => void controller.setLayerType(type)}
      getCurrentLayerType={() => controller.currentLayerType}
      onNightModeChanged={(value) => void controller.toggleNightMode(value)}
      getIsNightMode={() => controller.isNightMode}
      extraSections={MapSheetEntryRows()}
      styles={controller.styleController}
    />
  );
}

/** The location button: its colour and badge tell the location status; a tap acts on it. */
export const LocationButton = observer(function LocationButton({ model }: { model: MapControlsModel }) {
  const status = model.locationStatus;
  // The table needs an entry for each LocationStatus: with one missing, look would be undefined
  // and reading its iconColor would throw during render.
  const look = LOCATION_BUTTON[status];
  return (
    <div data-testid="map-location-button" data-status={status}>
      <MapButton
        icon="assets/images/map/current_location.svg"
        label={MapControlLabels.location}
        iconColor={look.iconColor}
        badge={look.badge}
        testId="map-location"
        onTap={() =>
          void onLocationTap(status, {
            // onLocationTap receives the status and these callbacks and decides which of them to
            // run, so the rules for a tap stay outside the component.
            logLocateClicked: () => MarketingAnalytics.logMapLocateClicked(),
            resetBearingToNorth: () => model.resetBearingToNorth(),
            centerOnUser: () => model.centerOnUser(),
            retryLocation: () => model.retryLocation(),
            // Any answer other than 'granted' comes back as false.
            requestForeground: async () =>
              (await new LocationPermissions().requestForeground()) === 'granted',
            showToast: (key) =>
              AppToast.show(t(key), 'info', { icon: 'assets/images/toast/toast_location_off.svg' }),
          })
        }
      />
    </div>
  );
});

/** The compass while the rider has turned the map, the location button otherwise. */
export const CompassLocationButton = observer(function CompassLocationButton({
  model,
}: {
  model: MapControlsModel;
}) {
  const [shown, setShown] = useState(false);
  const rules = useRef<CompassRules | null>(null);
  // One CompassRules lives as long as the component, and setShown keeps its identity, so the
  // callback never goes stale. Changes are put off until after a frame. Every mounted copy of this
  // button has rules of its own.
  rules.current ??= new CompassRules({
    schedule: (change) => void afterFrame(change),
    onShownChange: setShown,
  });
  // Read during render so that the observer renders again when the camera turns, which in turn
  // runs the effect below.
  const bearing = model.bearing;
  useEffect(() => {
    // isProgrammaticMove is read inside the effect and so is not tracked: a change of that flag
    // alone reports nothing, and the rules get its value as it stands when a new bearing is
    // handled.
    rules.current?.onBearing(bearing, model.isProgrammaticMove);
  }, [bearing, model]);
  useEffect(() => () => rules.current?.dispose(), []);
  if (!shown) return <LocationButton model={model} />;
  // The icon turns against the camera to keep pointing north: at a bearing of 30 it is rotated by
  // -30.
  return (
    <MapButton
      icon="assets/images/map/compass.svg"
      label={MapControlLabels.compass}
      iconRotation={-bearing}
      testId="map-compass"
      onTap={() => model.resetBearingToNorth()}
    />
  );
});

/** Layers at the left, compass or location at the right. */
export function BottomButtons({ model }: { model: MapControlsModel }) {
  return (
    <div className="map-tab-row">
      <div className="map-tab-touch">
        <MapTabLayersButton model={model} />
      </div>
      <div className="map-tab-touch">
        <CompassLocationButton model={model} />
      </div>
    </div>
  );
}

/** Recording or following: layers and search at the left, the add-POI button at the right while recording. */
export const SpecialModeButtons = observer(function SpecialModeButtons({
  model,
}: {
  model: MapControlsModel;
}) {
  const host = model.sheetHost;
  // Following a route without the recording panel gives no add-POI button, and neither does a
  // sheet host that is not registered yet.
  const showAddPoi = host?.isRecordingPanelShown ?? false;
  return (
    <div className="map-tab-row">
      <div className="map-tab-touch" style={{ display: 'flex', gap: w(8) }}>
        <MapTabLayersButton model={model} testId="map-special-settings" />
        <MapButton
          icon="assets/images/map/search.svg"
          label={MapControlLabels.search}
          testId="map-special-search"
          onTap={() => model.sheet?.expandToMax()}
        />
      </div>
      {showAddPoi && (
        <div className="map-tab-touch">
          <MapButton
            icon="assets/images/map/add_poi.svg"
            label={MapControlLabels.addPoi}
            testId="map-add-poi"
            onTap={() => model.startAddingPoi()}
          />
        </div>
      )}
    </div>
  );
});

/** Zoom in and out; in a special mode the compass or location button below them. */
export const ZoomColumn = observer(function ZoomColumn({ model }: { model: MapControlsModel }) {
  const host = model.sheetHost;
  // The special row has no compass or location button, so this column supplies it in both special
  // modes. Without a host the mode counts as ordinary.
  const special = !!host && (host.isRecordingPanelShown || host.isFollowingRoute);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: w(8) }}>
      <MapZoomButtons onZoomIn={() => model.updateZoom(true)} onZoomOut={() => model.updateZoom(false)} />
      {special && <CompassLocationButton model={model} />}
    </div>
  );
});

/** The field's label: the selected collection's or type's name while their sheet is open. */
function searchLabel(sheetType: string | null, host: MapSheetHost | null): string | undefined {
  // While a selection's name is not known the label is undefined rather than the general search
  // text; the field's ariaLabel still names it.
  if (sheetType === 'collectionTap') {
    const label = host?.selectedCollection?.dto.name ?? undefined;
    debugLog('TopButtons', `collectionTap label=${label ?? 'null'}`);
    return label;
  }
  if (sheetType === 'clusterTap' || sheetType === 'typeSelectorTap') {
    const type = host?.selectedMapPointType;
    return type ? MapPointTypeExt.displayName(type) : undefined;
  }
  // Reached for every other sheet type, and for null when there is no sheet.
  return t('map.search_label');
}

/**
 * The top bar: invisibility toggle and recording button at the two ends, the search field between them
 * while a selection sheet is open, and the SOS banner while a help request is active.
 */
export const TopButtons = observer(function TopButtons({ model }: { model: MapControlsModel }) {
  const sheet = model.sheet;
  const search = model.search;
  const host = model.sheetHost;
  // Null when nobody is signed in; a blank 44-unit square then stands where the invisibility
  // toggle would be.
  const profile = model.signedInProfile;
  const barRef = useRef<HTMLDivElement>(null);
  const leftRef = useRef<HTMLDivElement>(null);
  const rightRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  const clearRef = useRef<HTMLDivElement>(null);
  const hasActiveHelpRequest = model.hasActiveHelpRequest;

  const geometry = () => {
    // Without a sheet every progress is 0: the side buttons stay in place at full opacity and the
    // search field is hidden.
    if (!sheet) return { e: 0, q: 0, v: 0, selection: false };
    const h = sheet.currentHeight;
    const selection = isSelection(sheet.mapSnapsheetType);
    // Progress from the 240-unit height up to the top search position. With w(x) = x, a screen of
    // 800 and a top inset of 40, the range is 800 - 40 - 64 - 240 = 456, so a height of 468 gives
    // 228 / 456 = 0.5. Lower sheets clamp to 0.
    const e = sheet.showTopSearchField
      ? clamp01((h - w(240)) / (sheet.screenHeight - sheet.topInset - w(64) - w(240)))
      : 0;
    // Progress of a selection sheet from 80 to 240 units: a height of 160 gives 80 / 160 = 0.5. It
    // is finished where e starts, so the field first appears and only then widens.
    const q = selection ? clamp01((h - w(80)) / (w(240) - w(80))) : 0;
    // v is the field's visibility: full as soon as the sheet asks for the top field, otherwise it
    // grows with the selection sheet.
    return { e, q, v: sheet.showTopSearchField ? 1 : q, selection };
  };
  useStyleReaction(barRef, () => ({ transform: `translate3d(0, ${geometry().e * w(25)}px, 0)` }));
  // The button slides out to the left as it fades: at e = 0.5 it has moved 44 units at half
  // opacity, at e = 1 it is 88 units away and transparent. Past the halfway point it takes no
  // taps, which then reach what lies beneath. The right side mirrors this.
  useStyleReaction(leftRef, () => {
    const { e } = geometry();
    return {
      opacity: String(1 - e),
      transform: `translate3d(${-2 * e * w(44)}px, 0, 0)`,
      pointerEvents: e > 0.5 ? 'none' : 'auto',
    };
  });
  useStyleReaction(rightRef, () => {
    const { e } = geometry();
    return {
      opacity: String(1 - e),
      transform: `translate3d(${2 * e * w(44)}px, 0, 0)`,
      pointerEvents: e > 0.5 ? 'none' : 'auto',
    };
  });
  useStyleReaction(fieldRef, () => {
    const { v, e, selection } = geometry();
    // For a selection the field starts 56 units in from both ends, leaving room for the side
    // buttons, and takes over that room as they slide away. Other sheets use the full width from
    // the start.
    const inset = `${selection ? (1 - e) * w(56) : 0}px`;
    // The element is rendered hidden and becomes visible here once v is above 0. At a selection
    // height of 112 units v is 32 / 160 = 0.2: the field shows faintly at a scale of 0.96 but
    // takes no taps until v reaches 0.3.
    return {
      left: inset,
      right: inset,
      opacity: String(v),
      transform: `scale(${0.95 + 0.05 * v})`,
      pointerEvents: v < 0.3 ? 'none' : 'auto',
      visibility: v <= 0 ? 'hidden' : 'visible',
    };
  });
  // The clear button's width grows together with its opacity, so at e = 0 it takes no space from
  // the input.
  useStyleReaction(clearRef, () => ({ opacity: String(geometry().e), width: `${geometry().e * w(32)}px` }));

  // Typing in the top field searches 400 ms after the last change, from four characters.
  useEffect(() => {
    if (!search) return;
    // The returned remover serves as the effect's cleanup, so a replaced search controller is no
    // longer listened to.
    return search.textController.addListener(() => {
      const text = search.textController.text;
      appDebouncer.debounce(TOP_SEARCH_KEY, TOP_SEARCH_MS, () => {
        // Surrounding spaces do not count: " abc " has three characters and starts no search. The
        // text is passed on untrimmed.
        if (text.trim().length > 3) void search.search(text);
      });
    });
  }, [search]);

  const sheetType = sheet?.mapSnapsheetType ?? null;
  return (
    <div ref={barRef} className="map-top-bar" style={{ left: w(16), right: w(16) }} data-testid="map-top-bar">
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <div ref={leftRef}>
          {profile ? (
            <MapButton
              icon={profile.invisible ? 'assets/images/map/hide.svg' : 'assets/images/map/hide_filled.svg'}
              label={profile.invisible ? MapControlLabels.becomeVisible : MapControlLabels.becomeInvisible}
              testId="map-invisibility-toggle"
              onTap={() => model.setInvisible(!profile.invisible)}
            />
          ) : (
            <div style={{ width: w(44), height: w(44) }} />
          )}
        </div>
        <div ref={rightRef}>
          <Suspense fallback={<div style={{ width: w(44), height: w(44) }} />}>
            <MapRecordButton />
          </Suspense>
        </div>
      </div>
      <div
        ref={fieldRef}
        className="map-top-search"
        style={{ visibility: 'hidden' }}
        data-testid="map-top-search"
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <InputField
            label={searchLabel(sheetType, host)}
            ariaLabel={t('map.search_label')}
            prefixIcon="assets/images/common/search.svg"
            controller={search?.textController}
            fillColor={sheet?.isFullScreen ? 0xff3a3a39 : undefined}
            onTap={() => sheet?.expandToMax()}
            testId="map-top-search-field"
          />
        </div>
        <div ref={clearRef} className="map-top-search-clear">
          <CloseIconButton
            testId="map-top-search-clear"
            label={MapControlLabels.clearSearch}
            onTap={() => {
              // The type is deselected before openBS is called, and openBS is not awaited. A host
              // or sheet that is not registered is skipped, while the analytics event is logged
              // either way.
              host?.selectMapPointType(null);
              MarketingAnalytics.logMapFilterCleared();
              void sheet?.openBS();
            }}
          />
        </div>
      </div>
      {hasActiveHelpRequest && (
        <div
          className="map-sos-banner"
          style={{ left: w(56), right: w(56), top: w(5) + w(50) * geometry().q }}
        >
          <AppText text={t('sos.map_in_sos')} type={TextType.f14_500} color={0xfffe463d} centered />
        </div>
      )}
    </div>
  );
});

/** The bubble under the invisibility toggle, for a newly signed-in rider; a tap hides it. */
export const InvisibilityHint = observer(function InvisibilityHint({ model }: { model: MapControlsModel }) {
  // The hint stays mounted while hidden, and opacity alone would leave it open to taps and the Tab
  // key, so pointerEvents, tabIndex and aria-hidden change with the same flag.
  const shown = model.controller.showInvisibilityHint;
  const profile = model.lastProfile;
  // An unknown profile gets the same text as a visible rider.
  const text = profile?.invisible ? t('invisible_hint.to_disable') : t('invisible_hint.to_enable');
  return (
    <div
      className="map-invisibility-hint"
      data-testid="map-invisibility-hint"
      data-shown={shown}
      aria-hidden={!shown}
      role="button"
      tabIndex={shown ? 0 : -1}
      onClick={() => model.controller.dismissInvisibilityHint()}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // handled here to match a tap.
        if (event.key === 'Enter' || event.key === ' ') model.controller.dismissInvisibilityHint();
      }}
      style={{
        opacity: shown ? 1 : 0,
        transform: `scale(${shown ? 1 : 0.85})`,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <div
        className="map-invisibility-hint-tip"
        style={{ left: w(18), width: w(12), height: w(12), background: cssColor(0xff222221) }}
      />
      <div
        className="map-invisibility-hint-bubble"
        style={{ maxWidth: w(240), marginTop: -w(6), borderRadius: w(12), padding: `${w(10)}px ${w(12)}px` }}
      >
        <AppText text={text} type={TextType.f14_400} color={0xffffffff} />
      </div>
    </div>
  );
});
