/**
 * The key of a form: its fields register here, so a view model can validate and save the whole
 * form without holding the screen. Validating shows each field's message under it.
 */
export interface FormField {
  /** Runs the validator, shows or clears the message, answers whether the field is valid. */
  validate(): boolean;
  /** Hands the current value to the field's save step. */
  save(): void;
  /** Moves the keyboard focus to the field. */
  focus?(): void;
}

export class FormKey {
  private fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /**
   * Validates every field (all of them, so every message shows) and answers whether all passed;
   * the first field that failed, in the form's order, gets the keyboard focus.
   */
  validate(): boolean {
    let firstInvalid: FormField | null = null;
    for (const f of this.fields) if (!f.validate() && !firstInvalid) firstInvalid = f;
    firstInvalid?.focus?.();
    return firstInvalid === null;
  }

  save(): void {
    for (const f of this.fields) f.save();
  }

  get size(): number {
    return this.fields.size;
  }
}
