import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/core/di/Controller';
import {
  buildSteps,
  nextFrom,
  type FlowStep,
  type PermissionStepTexts,
  type PermissionsFlowConfig,
} from './PermissionFlow';
import type { PermissionPreferences } from './PermissionPreferences';
import type { PermissionStateSource } from '@/platform/PermissionStateSource';

export const PERMS_FLOW_TAG = 'perms_flow';

/**
 * Walks one flow configuration: the current step, the steps skipped in this flow, and the moves between
 * steps, always over a step list built from the permission state.
 */
export class FlowOrchestrator extends Controller {
  currentStep: FlowStep | null = null;
  private readonly skipped = new Set<FlowStep>();

  constructor(
    readonly config: PermissionsFlowConfig,
    private readonly access: PermissionStateSource,
    private readonly preferences: PermissionPreferences,
    /** Closes the sheet with a result after the current frame. */
    private readonly finish: (result: boolean) => void,
  ) {
    super();
    makeObservable<FlowOrchestrator, 'setStep'>(this, { currentStep: observable, setStep: action });
  }

  private setStep(step: FlowStep | null): void {
    this.currentStep = step;
  }

  private steps(): FlowStep[] {
    return buildSteps(this.config, this.access.state, this.preferences, this.skipped);
  }

  initStep(): void {
    const next = nextFrom(this.steps(), null);
    if (next === null) this.finish(true);
    else this.setStep(next);
  }

  async proceed(): Promise<void> {
    await this.access.refresh();
    if (this.isClosed) return;
    const next = nextFrom(this.steps(), this.currentStep);
    if (next === null) this.finish(true);
    else this.setStep(next);
  }

  skipCurrent(): Promise<void> {
    if (this.currentStep) this.skipped.add(this.currentStep);
    return this.proceed();
  }

  /** Over the current (not refreshed) state: no step left, or `step` is the last one. */
  isLastStep(step: FlowStep): boolean {
    const steps = this.steps();
    return steps.length === 0 || steps[steps.length - 1] === step;
  }

  isRequired(step: FlowStep): boolean {
    return this.config.find((entry) => entry.step === step)?.required ?? false;
  }

  textsFor(step: FlowStep): PermissionStepTexts | undefined {
    return this.config.find((entry) => entry.step === step)?.texts;
  }

  protected override onClose(): void {
    this.skipped.clear();
  }
}
