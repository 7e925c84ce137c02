import type { ReactNode } from 'react';
import { FormContext, type FormController } from './FormController';

/** Puts the fields inside it under one `FormController`. */
export function AppForm({ controller, children }: { controller: FormController; children: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}
