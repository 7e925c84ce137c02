import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { PermissionState } from '@/platform/PermissionStateSource';
import { afterFrame } from '@/core/afterFrame';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { AppColors, cssColor } from '../theme/AppColors';
import { h, r, screenMetrics, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppButton } from '../components/AppButton';
import { AppText } from '../components/AppText';
import { LayoutStyle } from '../components/LayoutStyle';
import { BsHeader } from '../headers/BsHeader';
import { KitNavigation } from '../navigation/KitNavigation';
import { AppBs } from '../sheets/AppBs';
import { AppBsIds } from '../sheets/AppBsIds';
import { FlowOrchestrator, PERMS_FLOW_TAG } from './FlowOrchestrator';
import { LocationPermissionsBsController, PERMS_STEP_CTRL_TAG } from './LocationPermissionsBsController';
import { buildSteps, STEP_PERMISSION, type FlowStep, type PermissionsFlowConfig } from './PermissionFlow';
import { resolvePermissionStepsDeps, type PermissionStepsDeps } from './PermissionPlatforms';
import type { PermissionStateSource } from '@/platform/PermissionStateSource';
import './permissions.css';

const SECONDARY_TEXT = 0xffc0c0c0;
const GRANTED_GREEN = 0xff54ca71;

interface StepTexts {
  title: string;
  description: string;
  path?: string;
}

const OWN_TEXTS: Record<FlowStep, StepTexts> = {
  location: {
    title: 'location_permissions.location_title',
    description: 'location_permissions.location_desc',
    path: 'location_permissions.location_path_android',
  },
  bgLocation: {
    title: 'location_permissions.bg_location_title',
    description: 'location_permissions.bg_location_desc',
    path: 'location_permissions.bg_location_path_android',
  },
  motion: {
    title: 'location_permissions.step_motion_title',
    description: 'location_permissions.motion_desc',
    path: 'location_permissions.motion_path_android',
  },
  battery: {
    title: 'location_permissions.step_battery_title',
    description: 'location_permissions.battery_desc',
    path: 'location_permissions.battery_path_android',
  },
  autostart: {
    title: 'location_permissions.autostart_title',
    description: 'location_permissions.autostart_desc',
  },
};

const primaryStyle = () =>
  LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page });
const secondaryStyle = () =>
  LayoutStyle.button.copyWith({ bgColor: AppColors.transparent, textColor: SECONDARY_TEXT });

/** At most one permission flow is open in the process. */
let sheetOpen = false;

function useSnapshot(access: PermissionStateSource): PermissionState {
  return useSyncExternalStore(
    (onChange) => access.subscribe(() => onChange()),
    () => access.state,
  );
}

function GrantedBanner({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="perm-granted"
      onClick={onTap}
      data-testid="perm-granted"
      style={{ height: w(48) }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: w(6),
          background: cssColor(GRANTED_GREEN),
          borderRadius: r(32),
          padding: `${w(6)}px ${w(12)}px`,
        }}
      >
        <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#fff" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
        </svg>
        <AppText text={t('location_permissions.done')} type={TextType.f14_600} />
      </span>
    </button>
  );
}

interface StepProps {
  step: FlowStep;
  state: PermissionState;
  orchestrator: FlowOrchestrator;
  ctrl: LocationPermissionsBsController;
  deps: PermissionStepsDeps;
}

function Gap({ height }: { height: number }) {
  return <div style={{ height }} />;
}

function StepFrame({
  step,
  orchestrator,
  children,
}: {
  step: FlowStep;
  orchestrator: FlowOrchestrator;
  children: ReactNode;
}) {
  const texts = orchestrator.textsFor(step);
  const own = OWN_TEXTS[step];
  return (
    <div
      className="perm-step"
      data-testid={`perm-step-${step}`}
      style={{ paddingBottom: screenMetrics.safeBottom + h(16) }}
    >
      <BsHeader title={t(texts?.titleKey ?? own.title)} />
      <Gap height={h(16)} />
      <AppText
        text={t(texts?.descriptionKey ?? own.description)}
        type={TextType.f14_400}
        color={SECONDARY_TEXT}
      />
      {children}
    </div>
  );
}

const PermissionStepContent = observer(function PermissionStepContent({
  step,
  state,
  orchestrator,
  ctrl,
  deps,
}: StepProps) {
  const type = STEP_PERMISSION[step];
  const granted = ctrl.isGranted(type, state);
  const settings = ctrl.needsSettings(type, state);
  const required = orchestrator.isRequired(step);

  const allow = async () => {
    await ctrl.requestPermission(type);
    const nowGranted = ctrl.isGranted(type);
    if (step === 'motion' && !required) return orchestrator.proceed();
    if (orchestrator.isLastStep(step) && nowGranted) return orchestrator.proceed();
  };

  // The step's second button: skip, or for motion never ask again.
  let secondary: { text: string; onTap: () => unknown } | null = null;
  const optionalNotLast = !required && !orchestrator.isLastStep(step);
  if (step === 'location' && optionalNotLast) {
    secondary = { text: t('location_permissions.skip'), onTap: () => KitNavigation.goBack(false) };
  } else if ((step === 'bgLocation' && optionalNotLast) || step === 'battery') {
    secondary = { text: t('location_permissions.skip'), onTap: () => orchestrator.skipCurrent() };
  } else if (step === 'motion') {
    secondary = {
      text: t('location_permissions.motion_dont_ask'),
      onTap: async () => {
        await deps.preferences.dismissMotion();
        await orchestrator.proceed();
      },
    };
  }

  return (
    <StepFrame step={step} orchestrator={orchestrator}>
      {settings && !granted && (
        <>
          <Gap height={h(16)} />
          <AppText text={t('location_permissions.how_to_allow')} type={TextType.f14_600} />
          <Gap height={h(4)} />
          <AppText
            text={t(OWN_TEXTS[step].path!)}
            type={TextType.f14_400}
            color={SECONDARY_TEXT}
            testId="perm-path"
          />
        </>
      )}
      <Gap height={h(24)} />
      {granted ? (
        <>
          <GrantedBanner onTap={() => void orchestrator.proceed()} />
          <Gap height={h(8)} />
          <AppButton
            text={t('location_permissions.continue')}
            style={primaryStyle()}
            onTap={() => orchestrator.proceed()}
            testId="perm-primary"
          />
        </>
      ) : (
        <>
          {settings ? (
            <AppButton
              text={t('location_permissions.settings')}
              style={primaryStyle()}
              onTap={() => ctrl.openSettings()}
              testId="perm-primary"
            />
          ) : (
            <AppButton
              text={t('location_permissions.allow')}
              style={primaryStyle()}
              onTap={allow}
              testId="perm-primary"
            />
          )}
          {secondary && (
            <>
              <Gap height={h(8)} />
              <AppButton
                text={secondary.text}
                style={secondaryStyle()}
                onTap={secondary.onTap}
                testId="perm-secondary"
              />
            </>
          )}
        </>
      )}
    </StepFrame>
  );
});

const AutostartStepContent = observer(function AutostartStepContent({ orchestrator, ctrl, deps }: StepProps) {
  return (
    <StepFrame step="autostart" orchestrator={orchestrator}>
      <Gap height={h(16)} />
      <AppText text={t('location_permissions.how_to_allow')} type={TextType.f14_600} />
      <Gap height={h(4)} />
      <AppText
        text={t('location_permissions.autostart_steps')}
        type={TextType.f14_400}
        color={SECONDARY_TEXT}
      />
      <Gap height={h(24)} />
      <AppButton
        text={t('location_permissions.autostart_open')}
        style={primaryStyle()}
        onTap={() => ctrl.requestPermission('autostart')}
        testId="perm-primary"
      />
      <Gap height={h(8)} />
      <AppButton
        text={t('location_permissions.autostart_done')}
        style={secondaryStyle()}
        onTap={async () => {
          await deps.preferences.recordAutostartDismissed();
          await orchestrator.proceed();
        }}
        testId="perm-secondary"
      />
    </StepFrame>
  );
});

/** The sheet: one step per screen, rebuilt on every new permission state or step. */
const PermissionsFlowSheet = observer(function PermissionsFlowSheet({
  config,
  access,
  deps,
}: {
  config: PermissionsFlowConfig;
  access: PermissionStateSource;
  deps: PermissionStepsDeps;
}) {
  const [parts] = useState(() => {
    const orchestrator = new FlowOrchestrator(config, access, deps.preferences, (result) => {
      void afterFrame(() => KitNavigation.goBack(result));
    });
    const ctrl = new LocationPermissionsBsController(access, deps);
    return { orchestrator, ctrl };
  });
  const state = useSnapshot(access);
  useEffect(() => {
    const { orchestrator, ctrl } = parts;
    AppDI.put(FlowOrchestrator, orchestrator, PERMS_FLOW_TAG);
    AppDI.put(LocationPermissionsBsController, ctrl, PERMS_STEP_CTRL_TAG);
    orchestrator.initStep();
    return () => {
      void AppDI.delete(FlowOrchestrator, PERMS_FLOW_TAG);
      void AppDI.delete(LocationPermissionsBsController, PERMS_STEP_CTRL_TAG);
    };
  }, [parts]);

  const step = parts.orchestrator.currentStep;
  if (!step) return <div data-testid="perm-sheet" style={{ minHeight: h(120) }} />;
  const props: StepProps = { step, state, orchestrator: parts.orchestrator, ctrl: parts.ctrl, deps };
  return (
    <div data-testid="perm-sheet">
      <div key={step} className="perm-fade">
        {step === 'autostart' ? <AutostartStepContent {...props} /> : <PermissionStepContent {...props} />}
      </div>
    </div>
  );
});

/** The location-permission step sheet: opens only when a step of the configuration is missing. */
export const LocationPermissionsBottomSheet = {
  /**
   * True when every step asked for is granted, skipped or dismissed; false when the sheet was closed
   * without finishing, could not open, or another permission sheet is open.
   */
  async checkPermissions(
    config: PermissionsFlowConfig,
    given: Partial<PermissionStepsDeps> = {},
  ): Promise<boolean> {
    if (sheetOpen) return false;
    const deps = resolvePermissionStepsDeps(given);
    const access = deps.permissionState;
    if (!access) {
      debugLog('Permissions', 'no permission state service: no sheet');
      return false;
    }
    if (buildSteps(config, access.state, deps.preferences).length === 0) return true;
    sheetOpen = true;
    try {
      const result = await AppBs.showDefaultBs<boolean>(
        <PermissionsFlowSheet config={config} access={access} deps={deps} />,
        { color: AppColors.panel, id: AppBsIds.locationPermissionsFlow, isDismissible: true, useBlur: false },
      );
      return result === true;
    } finally {
      sheetOpen = false;
    }
  },

  get isOpen(): boolean {
    return sheetOpen;
  },
};
