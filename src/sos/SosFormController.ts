/*
 * Keeps the state of the help request form and turns it into one create call. Effects such as the
 * permission prompt, the position fix, the confirmation and the toast go through the SosFormDeps
 * functions, so a caller can replace some of them and keep the defaults for the rest. A press
 * enters through enableSOS, which raises the sending flag and runs send; send passes validation,
 * permission, confirmation and position in that order and stops at the first that fails. A created
 * request is handed to the ActiveHelpRequestStore before the page closes.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { withDefaults } from '@/core/di/withDefaults';
import { ProfileController } from '@/account';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ApiException } from '@/net/api/ApiException';
import { showError } from '@/net/api/ErrorPresenter';
import { writeNow } from '@/net/api/writeNow';
import { LocationStateSource, PositionWaits } from '@/platform/LocationStateSource';
import type { GeoFix } from '@/platform/GeolocationSource';
import type { PermissionGrant } from '@/platform/PermissionStateSource';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { LocationPermissions } from '@/ui-kit/permissions/LocationPermissions';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { ActiveHelpRequestStore } from './ActiveHelpRequestStore';
import { HelpRequestsRepository } from './HelpRequestsRepository';
import type { CreateHelpRequestDto } from './models/helpRequestRecords';

const TAG = 'SosFormController';
/**
 * Checked by canAddPhone before a field is appended: with 4 fields a fifth still fits, with 5
 * addNewPhone changes nothing.
 */
export const MAX_PHONES = 5;
export const MAX_VICTIMS = 999;

export interface SosFormDeps {
  readonly repository: HelpRequestsRepository;
  /**
   * A function rather than a value, so the store is looked up at the moment of use; null means
   * none is registered and the form goes on without it.
   */
  readonly active: () => ActiveHelpRequestStore | null;
  readonly riderPhone: () => string | undefined;
  readonly requestForeground: () => Promise<PermissionGrant>;
  readonly confirm: () => Promise<boolean>;
  /**
   * Null ends the sending before a request is built, since the location comes from this fix.
   */
  readonly position: () => Promise<GeoFix | null>;
  readonly leave: () => void;
  readonly toast: (title: string, description?: string) => void;
  readonly showError: (error: unknown) => void;
}

function defaultDeps(): SosFormDeps {
  return {
    repository: new HelpRequestsRepository(),
    active: () => AppDI.findOrNull(ActiveHelpRequestStore),
    riderPhone: () => AppDI.findOrNull(ProfileController)?.profile?.phone ?? undefined,
    requestForeground: () => new LocationPermissions().requestForeground(),
    // The dialog's module is loaded on the first confirmation, not together with the form.
    confirm: () => import('./components/SosDialogs').then((m) => m.showSosEnableDialog()),
    // A fresh fix, else the last position published.
    position: async () =>
      (await AppDI.findOrNull(LocationStateSource)?.currentPosition({
        maxAgeMs: 0,
        ...PositionWaits.patient,
      })) ?? null,
    leave: () => KitNavigation.goBack(),
    toast: (title, description) =>
      AppToast.show(title, 'success', { description, icon: 'assets/images/toast/toast_check.svg' }),
    showError,
  };
}

/**
 * Only an ApiException with status 400 counts; any other failure goes to showError.
 */
const isRefusal = (error: unknown) => error instanceof ApiException && error.statusCode === 400;

/** "/sos-form": a help request with its description, victims, injuries and call-back numbers. */
export class SosFormController extends Controller {
  readonly formKey = new FormController();
  readonly phonesFormKey = new FormController();
  readonly descriptionController = new TextController();
  readonly injuryController = new TextController();
  readonly victimCountController = new TextController('1');
  victimCount = 1;
  phoneControllers: TextController[] = [];
  /** The sending runs: the button shows it and a second press sends nothing. */
  sending = false;

  private readonly deps: SosFormDeps;

  constructor(deps: Partial<SosFormDeps> = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    // The second type argument lets the private setSending be named among the annotations, which
    // the key check would otherwise reject.
    makeObservable<SosFormController, 'setSending'>(this, {
      victimCount: observable,
      phoneControllers: observableRef,
      sending: observable,
      addNewPhone: action,
      deletePhone: action,
      changePeopleCount: action,
      setSending: action,
    });
  }

  protected override onInit(): void {
    // One field exists from the start, empty when the rider's phone is unknown; canDeletePhone
    // then keeps the list from dropping below one.
    this.phoneControllers = [new TextController(this.deps.riderPhone() ?? '')];
  }

  get canAddPhone(): boolean {
    return this.phoneControllers.length < MAX_PHONES;
  }

  get canDeletePhone(): boolean {
    return this.phoneControllers.length >= 2;
  }

  addNewPhone(): void {
    // The numbers entered so far must pass their own form's check before another field appears.
    if (!this.canAddPhone || !this.phonesFormKey.validate()) return;
    // The list is observed by reference, so it is replaced; a push into the old array would not
    // update the page.
    this.phoneControllers = [...this.phoneControllers, new TextController()];
  }

  deletePhone(index: number): void {
    if (!this.canDeletePhone) return;
    this.phoneControllers = this.phoneControllers.filter((_, i) => i !== index);
  }

  /** The counter's text; a text that is no whole number is ignored, "007" is rewritten as "7". */
  changePeopleCount(text: string): void {
    // Text such as "", "-1" or "2.5" leaves the previous count in place, while " 12 " passes and
    // gives 12.
    if (!/^\s*\d+\s*$/.test(text)) return;
    // "1200" becomes 999, and the line that compares texts then writes the capped number back to
    // the field.
    const count = Math.min(MAX_VICTIMS, Number.parseInt(text, 10));
    this.victimCount = count;
    if (this.victimCountController.text !== String(count)) this.victimCountController.setText(String(count));
  }

  private setSending(sending: boolean): void {
    this.sending = sending;
  }

  /** Validates, asks for location and a confirmation, takes the position and sends; once at a time. */
  async enableSOS(): Promise<void> {
    // The check and the raising of the flag run without an await between them, so a second press
    // in the same tick already finds it set.
    if (this.sending) return;
    this.setSending(true);
    try {
      await this.send();
    } finally {
      // Runs after an early return or a throw as well, so a cancelled dialog does not leave the
      // form locked.
      this.setSending(false);
    }
  }

  private async send(): Promise<void> {
    // Validation comes first so that an incomplete form never triggers the permission prompt or
    // the dialog.
    if (!this.formKey.validate()) return;
    if ((await this.deps.requestForeground()) !== 'granted') return;
    if (!(await this.deps.confirm())) return;
    const position = await this.deps.position();
    if (!position) return;
    const injury = this.injuryController.text;
    // Built once, so edits made while the request is under way do not reach it. Phone fields left
    // empty go along as empty strings.
    const dto: CreateHelpRequestDto = {
      description: this.descriptionController.text,
      phoneNumbers: this.phoneControllers.map((controller) => controller.text),
      victimCount: this.victimCount,
      injuryDescription: injury === '' ? undefined : injury,
      location: { lng: position.lng, lat: position.lat },
    };
    const sent = await writeNow({
      tag: TAG,
      send: () => this.deps.repository.create(dto),
      failureLog: 'enableSOS failed',
      // A 400 is kept quiet here because the branch below answers it with a refresh.
      show: (_message, error) => {
        if (!isRefusal(error)) this.deps.showError(error);
      },
    });
    if (!sent.ok) {
      // A refusal usually means a request is already open: the rider's page shows it after this.
      if (isRefusal(sent.error)) {
        // Awaited, so the sending flag stays up until the refresh has ended.
        await this.deps.active()?.refreshActiveHelpRequest({ force: true });
      }
      // The form stays open with its text, ready for another press.
      return;
    }
    const answer = sent.value;
    // Saved before leave, so the store already holds the request when the page behind comes into
    // view.
    this.deps.active()?.saveActiveHelpRequest(answer);
    MarketingAnalytics.logHelpRequestCreated({ requestId: answer.id ?? '', victimCount: this.victimCount });
    this.deps.leave();
    // Compared with undefined below, so a count of 0 is still shown in the toast.
    const left = answer.remainingAttempts;
    this.deps.toast(
      t('sos.signal_sent'),
      left === undefined ? undefined : t('sos.remaining_attempts').replace('@count', String(left)),
    );
  }
}
