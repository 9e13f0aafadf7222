import { AbstractControl, ValidationErrors } from '@angular/forms';

/** Form validators. */
export class ValidationService {
  static emailValidator(_control: AbstractControl): ValidationErrors | null {
    return null;
  }
}
