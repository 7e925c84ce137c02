import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppRoutes } from '@/core/router/AppRoutes';
import { useRouterLocation } from '@/core/router/routerLocation';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { GpxImportError, importGpxFromParam, pickGpxIntoImportFolder } from './GpxImport';
import type { GpxParseResult } from './GpxParserService';
import { GPX_PARAM, gpxImportLink } from './gpxLink';

type ImportState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'reading'; readonly share: number }
  | { readonly kind: 'done'; readonly result: GpxParseResult }
  | { readonly kind: 'failed'; readonly message: string };

const FAILED_TEXT = 'Не удалось импортировать файл.';

/** Imports the copy the page's "gpx" parameter names, once per parameter, with progress. */
export function useGpxImport(param: string | null): ImportState {
  const [state, setState] = useState<ImportState>({ kind: 'idle' });
  useEffect(() => {
    if (param === null) {
      setState({ kind: 'idle' });
      return;
    }
    let live = true;
    setState({ kind: 'reading', share: 0 });
    importGpxFromParam(param, { onProgress: (share) => live && setState({ kind: 'reading', share }) })
      .then((result) => live && setState({ kind: 'done', result }))
      .catch(
        (error: unknown) =>
          live &&
          setState({
            kind: 'failed',
            message: error instanceof GpxImportError ? error.message : FAILED_TEXT,
          }),
      );
    return () => {
      live = false;
    };
  }, [param]);
  return state;
}

/** The GPX part of the track form: the file choice, the import's progress, its outcome or its error. */
export function GpxImportPanel({ param }: { readonly param: string | null }) {
  const state = useGpxImport(param);
  const [pickError, setPickError] = useState<string | null>(null);
  const pick = async () => {
    setPickError(null);
    try {
      const name = await pickGpxIntoImportFolder();
      if (name !== null) await AppRoutes.openLocation(gpxImportLink(name), 'replace');
    } catch (error) {
      setPickError(error instanceof GpxImportError ? error.message : FAILED_TEXT);
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: w(16), padding: w(16) }}>
      {state.kind === 'reading' ? (
        <div role="status" data-testid="gpx-import-progress">
          <AppText text={`Импорт GPX… ${Math.round(state.share * 100)} %`} type={TextType.f14_400} />
        </div>
      ) : null}
      {state.kind === 'done' ? (
        <div data-testid="gpx-import-done" data-track-id={state.result.localTrack.id}>
          <AppText text={state.result.localTrack.name ?? ''} type={TextType.f16_600} />
          <AppText
            text={`Точек: ${state.result.localTrack.pointCount} · ${AppFormatter.formatDistance(state.result.localTrack.totalDistance)}`}
            type={TextType.f14_400}
            color={AppColors.secondary}
          />
          {state.result.trackPois.length > 0 ? (
            <AppText
              text={`Точек интереса: ${state.result.trackPois.length}`}
              type={TextType.f14_400}
              color={AppColors.secondary}
            />
          ) : null}
        </div>
      ) : null}
      {state.kind === 'failed' || pickError ? (
        <div role="alert" data-testid="gpx-import-error">
          <AppText
            text={state.kind === 'failed' ? state.message : (pickError ?? '')}
            type={TextType.f14_400}
            color={AppColors.error}
          />
        </div>
      ) : null}
      {state.kind !== 'reading' ? (
        <AppButton text="Загрузить файл GPX" onTap={pick} testId="gpx-pick" />
      ) : null}
    </div>
  );
}

/** The track form's route while it shows only the GPX import. */
export function GpxImportPage() {
  const location = useRouterLocation();
  const query = location.split('?')[1] ?? '';
  const param = new URLSearchParams(query).get(GPX_PARAM);
  return (
    <>
      <BackHeader title="Новый маршрут" />
      <IonContent data-testid="track-form-page">
        <GpxImportPanel param={param} />
      </IonContent>
    </>
  );
}
