/**
 * Identifies the form of a controller's screen: the view attaches its form
 * (react-hook-form) and the controller validates it and reads its values.
 */
export interface AttachedForm {
  validate(): Promise<boolean>;
  values(): Record<string, unknown>;
  reset?(): void;
}

export class FormKey {
  private form: AttachedForm | undefined;

  attach(form: AttachedForm): () => void {
    this.form = form;
    return () => {
      if (this.form === form) this.form = undefined;
    };
  }

  get isAttached(): boolean {
    return this.form !== undefined;
  }

  /** Validates the attached form; false when no form is attached. */
  async validate(): Promise<boolean> {
    return this.form ? this.form.validate() : false;
  }

  values(): Record<string, unknown> {
    return this.form?.values() ?? {};
  }

  reset(): void {
    this.form?.reset?.();
  }
}
