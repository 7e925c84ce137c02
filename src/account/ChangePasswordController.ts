/*
 * Drives the password form from live hints to the server call. While the rider types,
 * validateFields refreshes the two hint flags; on submit, changePassword checks the texts again
 * and sends them. A wrong current password comes back as currentPasswordError, which the field's
 * validator reads, while other failures go to the error dialog.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { AppRoutes } from '@/core/router/AppRoutes';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { ApiException } from '@/net/api/ApiException';
import { showError } from '@/net/api/ErrorPresenter';
import { userMessageFor } from '@/net/api/userMessageFor';
import { CustomerRepository } from '@/riders';
import { FocusNode } from '@/ui-kit/input/FocusNode';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { AppValidator } from '@/ui-kit/validation/AppValidator';

/** The signed-in rider's password change: current, new and repeated password; leaves the page on success. */
export class ChangePasswordController extends Controller {
  readonly form = new FormController();
  readonly currentController = new TextController();
  readonly newController = new TextController();
  readonly repeatController = new TextController();
  readonly newFocus = new FocusNode();
  readonly repeatFocus = new FocusNode();
  /**
   * Holds the server's refusal of the current password until the rider edits that field.
   */
  currentPasswordError: string | null = null;
  lengthOk = false;
  matchOk = false;

  constructor(
    private readonly customers: CustomerRepository = new CustomerRepository(),
    private readonly leave: () => unknown = () => AppRoutes.goBack(),
  ) {
    super();
    makeObservable(this, { currentPasswordError: observable, lengthOk: observable, matchOk: observable });
  }

  currentValidator = (text: string) => AppValidator.required(text, this.currentPasswordError);
  newValidator = (text: string) => AppValidator.password(text);
  /**
   * Reads the new password at the moment of checking, so a later edit of that field also counts.
   */
  repeatValidator = (text: string) => AppValidator.repeatPassword(text, this.newController.text);

  validateFields(): void {
    const next = this.newController.text;
    const repeat = this.repeatController.text;
    runInAction(() => {
      // The length hint turns on at six characters: 'abcde' leaves it off, 'abcdef' sets it.
      this.lengthOk = next.length >= 6;
      // Two untouched fields are equal too, so an empty repeat is excluded; otherwise the hint
      // would be on from the start.
      this.matchOk = repeat !== '' && repeat === next;
    });
  }

  onCurrentPasswordChanged(): void {
    if (this.currentPasswordError) runInAction(() => (this.currentPasswordError = null));
  }

  async changePassword(): Promise<void> {
    // Validating the form comes first so that the fields can show their messages. The same rules
    // then run on the texts themselves, so sending does not rest on the form's result alone.
    const valid = this.form.validate();
    if (
      !valid ||
      AppValidator.required(this.currentController.text) !== undefined ||
      this.newValidator(this.newController.text) !== undefined ||
      this.repeatValidator(this.repeatController.text) !== undefined
    )
      return;
    MarketingAnalytics.logChangePasswordStarted();
    try {
      await this.customers.changePassword({
        currentPassword: this.currentController.text,
        newPassword: this.newController.text,
      });
      MarketingAnalytics.logChangePasswordSuccess();
      await this.leave();
    } catch (error) {
      // Only this code belongs to a field.
      if (error instanceof ApiException && error.code === 'auth.wrong_current_password') {
        MarketingAnalytics.logChangePasswordWrongCurrent();
        runInAction(() => (this.currentPasswordError = userMessageFor(error)));
        // The message has to be stored before this second validation, because the validator picks
        // it up from currentPasswordError.
        this.form.validate();
      } else {
        MarketingAnalytics.logChangePasswordError({ error });
        showError(error);
      }
    }
  }

  protected override onClose(): void {
    this.newFocus.unfocus();
    this.repeatFocus.unfocus();
  }
}
