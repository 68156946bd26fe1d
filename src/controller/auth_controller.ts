import type { Controller } from '../app/registry';
import { TextController } from '../app/text_controller';

/** The app-wide holder of the account forms' eight text fields, all empty at first. */
export class AuthController implements Controller {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly confirmPasswordController = new TextController();
  readonly firstNameController = new TextController();
  readonly lastNameController = new TextController();
  readonly phoneController = new TextController();
  readonly occupationController = new TextController();
  readonly addressController = new TextController();

  get textControllers(): TextController[] {
    return [this.emailController, this.passwordController, this.confirmPasswordController, this.firstNameController,
      this.lastNameController, this.phoneController, this.occupationController, this.addressController];
  }

  /** Releases the fields when the registry removes the controller: nothing typed stays in memory. */
  onClose(): void {
    for (const c of this.textControllers) c.clear();
  }
}
