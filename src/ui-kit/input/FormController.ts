import { createContext } from 'react';

/** A field that takes part in a form's validation. */
export interface FormFieldHandle {
  /** Runs the field's validator, shows its verdict, and says whether the field is valid. */
  validate(): boolean;
  reset?(): void;
}

/** The form of a page: validates every registered field at once (fields stay quiet until then). */
export class FormController {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** True when every field is valid; every field shows its verdict either way. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.reset?.();
  }
}

export const FormContext = createContext<FormController | null>(null);
