/**
 * The rules of the shared inputs and their messages. The messages are the
 * same English texts in both languages of the app.
 */
export const REQUIRED_MESSAGE = 'This field cannot be empty.';

export function minLengthMessage(minLength: number): string {
  return `Value must have a length greater than or equal to ${minLength}`;
}

/** A rule: the message of the failure, or true when the value passes. */
export type FieldRule = (value: unknown) => string | true;

/** A value is required: absent, not a text or empty after trimming fails. */
export const requiredRule: FieldRule = (value) =>
  typeof value === 'string' && value.trim() !== '' ? true : REQUIRED_MESSAGE;

/** At least `minLength` characters, spaces included; an absent value passes (see `requiredRule`). */
export function minLengthRule(minLength: number): FieldRule {
  return (value) =>
    typeof value !== 'string' || value.length >= minLength ? true : minLengthMessage(minLength);
}

/** Runs `rules` in order; the first failing rule's message wins. */
export function composeRules(...rules: FieldRule[]): FieldRule {
  return (value) => {
    for (const rule of rules) {
      const outcome = rule(value);
      if (outcome !== true) return outcome;
    }
    return true;
  };
}

/** The rules of the password input. */
export function passwordRules(minLength: number): FieldRule {
  return composeRules(requiredRule, minLengthRule(minLength));
}
