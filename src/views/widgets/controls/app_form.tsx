import { createContext, type ReactNode, useContext } from 'react';

/** One field's part in its form's validation: shows or clears its own error, says whether it passed. */
export type FieldValidation = () => boolean;

/** The validation handle of one form: the screen keeps it and calls `validate` on its main button. */
export class FormKey {
  private readonly fields = new Set<FieldValidation>();

  register(field: FieldValidation): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (each shows its own error) and reports whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (!field()) valid = false;
    }
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

/** Fields inside take part in the validation of `formKey`. */
export function AppForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}
