/**
 * What a device key signs, written the same way by the app and the server. Plain functions
 * without TypeBox, so the app can import them as values.
 */

/** The punch's own fields, as the key signs them. */
export interface ProvedFields {
  app_id: string;
  latitude?: number;
  longitude?: number;
  accuracy?: number | null;
}

/**
 * The text a key signs for a punch: the challenge, a line break, and the punch's fields as a
 * JSON array (numbers as JavaScript writes them, so both sides write the same text).
 */
export function proofText(challenge: string, fields: ProvedFields): string {
  return `${challenge}\n${JSON.stringify([
    fields.app_id,
    fields.latitude ?? null,
    fields.longitude ?? null,
    fields.accuracy ?? null,
  ])}`;
}

/** The text a new key signs to show it holds its private half. */
export function registrationText(challenge: string): string {
  return `${challenge}\nregister`;
}
