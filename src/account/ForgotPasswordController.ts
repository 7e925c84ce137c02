/*
 * Leads a rider from an e-mail address to a new password, one page at a time. The view calls
 * nextPage, which runs the check of the current page; a successful check calls move, and a failed
 * one leaves the page where it is. The address and the code stay in their text controllers
 * throughout, because later requests send them again. Refusals tied to a field are stored as error
 * texts that the validators read, and the rest go to the error dialog.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { afterFrame } from '@/core/afterFrame';
import { t } from '@/core/i18n/I18n';
import { realTimers, type IntervalTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ApiException } from '@/net/api/ApiException';
import { showError } from '@/net/api/ErrorPresenter';
import { userMessageFor } from '@/net/api/userMessageFor';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { AuthRepository } from './AuthRepository';
import { CodeCountdown } from './codeCountdown';
import { verificationReasonFor, type ForgotPasswordResponseDto } from './models/registrationRecords';
import { PAGE_ANIMATION_MS } from './RegistrationController';
import { queryData } from './queryData';
import { StepRunner } from './StepRunner';

/** Password recovery in four pages: e-mail, the code sent to it, the new password, success. */
export class ForgotPasswordController extends Controller {
  readonly emailController = new TextController();
  readonly codeController = new TextController();
  readonly passwordController = new TextController();
  readonly repeatPasswordController = new TextController();
  readonly emailForm = new FormController();
  readonly codeForm = new FormController();
  readonly passwordForm = new FormController();
  /**
   * Runs from 0 to 3 and is changed only by move.
   */
  page = 0;
  emailError: string | null = null;
  pinError: string | null = null;
  forgotResponseDTO: ForgotPasswordResponseDto | null = null;
  shakeCount = 0;
  /**
   * The page and the code are passed as functions, so the runner can read their present values and
   * not those from construction.
   */
  private readonly steps = new StepRunner(
    () => this.page,
    () => this.codeController.text,
  );
  private readonly countdown: CodeCountdown;

  constructor(
    private readonly auth: AuthRepository = new AuthRepository(),
    private readonly timers: IntervalTimers = realTimers,
  ) {
    super();
    // Each tick replaces the answer with a copy holding the new remaining time. The field is
    // observed by reference, so changing the object in place would not update the view. Before the
    // first answer there is nothing to update.
    this.countdown = new CodeCountdown(timers, (remaining) =>
      runInAction(() => {
        if (this.forgotResponseDTO)
          this.forgotResponseDTO = { ...this.forgotResponseDTO, codeCanRetryIn: remaining };
      }),
    );
    makeObservable(this, {
      page: observable,
      emailError: observable,
      pinError: observable,
      forgotResponseDTO: observableRef,
      shakeCount: observable,
    });
  }

  protected override onClose(): void {
    // Without this the countdown could go on writing to a closed controller.
    this.countdown.cancel();
  }

  emailValidator = (text: string) => AppValidator.emailRequired(text.trim(), this.emailError);
  /**
   * A stored refusal wins over the normal check, whatever the text is, until clearError removes
   * it.
   */
  codeValidator = (text: string) => this.pinError ?? AppValidator.pinRequired(text);
  passwordValidator = (text: string) => AppValidator.password(text);
  repeatValidator = (text: string) => AppValidator.repeatPassword(text, this.passwordController.text);

  onEmailChanged(): void {
    if (this.emailError) runInAction(() => (this.emailError = null));
  }

  clearError(): void {
    if (this.pinError) runInAction(() => (this.pinError = null));
  }

  /**
   * The page changes first and the promise resolves only after the animation time. The step that
   * called it therefore stays unfinished during the slide, which keeps the next step from starting
   * too early.
   */
  private async move(page: number): Promise<void> {
    runInAction(() => (this.page = page));
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, PAGE_ANIMATION_MS));
  }

  /** The next action of every page (one at a time, see `StepRunner`). */
  nextPage(): Promise<void> {
    return this.steps.run(async () => {
      // The success page has no branch, so calling nextPage there does nothing.
      if (this.page === 0) await this.validateEmailTab();
      else if (this.page === 1) await this.validateCodeTab();
      else if (this.page === 2) await this.validatePassTab();
    });
  }

  /**
   * Every request takes the address from here, so the code is asked for, verified and used with
   * the same trimmed text.
   */
  private email(): string {
    return this.emailController.text.trim();
  }

  private async validateEmailTab(): Promise<void> {
    const email = this.email();
    if (AppValidator.emailRequired(email) === undefined) {
      const answer = await queryData(this.auth.checkEmailAvailabilityGet(email), 'ForgotPassword');
      // The availability check is read the other way round here: an address still free for
      // registration has no account to recover. If no answer came, the flow goes on and the server
      // decides.
      if (answer?.available === true)
        runInAction(() => (this.emailError = t('registartion.email_does_not_exist')));
    }
    // Runs after the lookup so that an error stored just above is shown and also stops the step.
    const valid = this.emailForm.validate();
    if (!valid || this.emailValidator(email) !== undefined) return;
    if (await this.requestCode(false)) await this.move(1);
  }

  /**
   * Reports success as a boolean and handles its own failures, so callers need no catch. A resend
   * differs only in skipping the "requested" event.
   */
  private async requestCode(resend: boolean): Promise<boolean> {
    try {
      const answer = await this.auth.forgotPassword({ email: this.email() });
      runInAction(() => (this.forgotResponseDTO = answer));
      // The answer is stored first because the ticks write into it. With codeCanRetryIn at 90, the
      // countdown starts from 90.
      this.countdown.start(answer.codeCanRetryIn);
      if (!resend) MarketingAnalytics.logForgotPasswordCodeRequested();
      return true;
    } catch (error) {
      const code = error instanceof ApiException ? error.code : undefined;
      if (code === 'auth.user_not_found') MarketingAnalytics.logForgotPasswordEmailNotFound();
      else if (code === 'verification.session_attempts_exceeded')
        MarketingAnalytics.logForgotPasswordCodeSendLimit();
      else MarketingAnalytics.logForgotPasswordError({ step: 'requestCode', error });
      showError(error);
      return false;
    }
  }

  /**
   * Logged before the request, so the event counts attempts, including those the server refuses.
   */
  async resendCode(): Promise<void> {
    MarketingAnalytics.logForgotPasswordCodeResent();
    await this.requestCode(true);
  }

  private async validateCodeTab(): Promise<void> {
    const valid = this.codeForm.validate();
    // While pinError is set the validator keeps returning it, so the code cannot be sent again
    // before clearError has run.
    if (!valid || this.codeValidator(this.codeController.text) !== undefined) return;
    this.clearError();
    try {
      const answer = await this.auth.verifyEmail({ email: this.email(), code: this.codeController.text });
      if (answer.verified) {
        MarketingAnalytics.logForgotPasswordCodeVerified();
        await this.move(2);
      }
    } catch (error) {
      const reason = error instanceof ApiException ? verificationReasonFor(error.code) : undefined;
      if (error instanceof ApiException && reason) {
        MarketingAnalytics.logForgotPasswordCodeInvalid({ reason });
        runInAction(() => {
          this.pinError = userMessageFor(error);
          // A counter and not a flag: a second refusal with the same message still changes the
          // value, from 1 to 2, and so can be noticed.
          this.shakeCount += 1;
        });
        this.codeController.clear();
        // Validation waits for the next frame, after the field has been emptied; the stored
        // pinError then supplies the message.
        void afterFrame(() => this.codeForm.validate());
      } else {
        MarketingAnalytics.logForgotPasswordError({ step: 'verifyCode', error });
        showError(error);
      }
    }
  }

  private async validatePassTab(): Promise<void> {
    const valid = this.passwordForm.validate();
    if (
      !valid ||
      this.passwordValidator(this.passwordController.text) !== undefined ||
      this.repeatValidator(this.repeatPasswordController.text) !== undefined
    )
      return;
    try {
      // The code from the second page is sent again, so codeController must keep its text after
      // verification.
      const answer = await this.auth.resetPassword({
        email: this.email(),
        newPassword: this.passwordController.text,
        confirmationCode: this.codeController.text,
      });
      if (answer.success) {
        MarketingAnalytics.logForgotPasswordSuccess();
        await this.move(3);
      }
    } catch (error) {
      const reason = error instanceof ApiException ? verificationReasonFor(error.code) : undefined;
      // A refused code is only logged under its own event here; the rider stays on the password
      // page and sees the dialog either way.
      if (reason) MarketingAnalytics.logForgotPasswordCodeInvalid({ reason });
      else MarketingAnalytics.logForgotPasswordError({ step: 'resetPassword', error });
      showError(error);
    }
  }
}
