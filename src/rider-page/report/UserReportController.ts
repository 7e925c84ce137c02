import { Controller } from '@/core/di/Controller';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { ApiException } from '@/net/api/ApiException';
import { showError } from '@/net/api/ErrorPresenter';
import { CustomerRepository, type UserReportPageArg } from '@/riders';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { AppValidator } from '@/ui-kit/validation/AppValidator';

const TAG = 'UserReport';

export interface UserReportControllerDeps {
  repository?: CustomerRepository;
  /** Shows the confirmation, which leaves the page when it closes; not awaited. */
  showSent?: () => Promise<unknown>;
  showError?: (error: unknown) => void;
  /** Hides the keyboard before sending. */
  blur?: () => void;
}

function defaultDeps(): Required<UserReportControllerDeps> {
  return {
    repository: new CustomerRepository(),
    showSent: async () => (await import('./SendReportDialog')).showReportSentDialog(),
    showError: (error) => showError(error),
    blur: () => (document.activeElement as HTMLElement | null)?.blur?.(),
  };
}

/** The complaint page about one rider: a required comment, sent once per tap, confirmed by a dialog. */
export class UserReportController extends Controller {
  readonly formKey = new FormController();
  readonly commentController = new TextController();
  private readonly deps: Required<UserReportControllerDeps>;
  private readonly arg: UserReportPageArg | undefined;
  private id: string | undefined;
  private sending = false;

  constructor(arg: unknown, deps: UserReportControllerDeps = {}) {
    super();
    this.arg = isReportArg(arg) ? arg : undefined;
    this.deps = withDefaults(defaultDeps(), deps);
  }

  get userId(): string {
    if (this.id === undefined) throw new Error('UserReportController: userId is set when the page starts');
    return this.id;
  }

  protected override onInit(): void {
    if (!this.arg) throw new Error('UserReportController: the page needs a UserReportPageArg');
    this.id = this.arg.userId;
  }

  /** Validates and sends the complaint; a tap while one is on its way does nothing. */
  async reportUser(): Promise<void> {
    if (this.sending) return;
    this.deps.blur();
    // The form shows the field's message; the rule is checked here too, so no blank complaint is sent.
    const shown = this.formKey.validate();
    if (!shown || AppValidator.required(this.commentController.text) !== undefined) return;
    this.sending = true;
    try {
      await this.deps.repository.reportUser({ comment: this.commentController.text }, this.userId);
      void this.deps.showSent();
    } catch (error) {
      if (error instanceof ApiException) debugLog(TAG, `reportUser ApiException: ${String(error)}`);
      else debugLog(TAG, `reportUser unexpected error: ${String(error)}`);
      this.deps.showError(error);
    } finally {
      this.sending = false;
    }
  }
}

export function isReportArg(arg: unknown): arg is UserReportPageArg {
  return typeof arg === 'object' && arg !== null && typeof (arg as UserReportPageArg).userId === 'string';
}
