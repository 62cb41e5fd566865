/** A two-way table between the server's texts and the values of an enumeration. */
export class EnumValues<T> {
  private _reverse: Map<T, string> | undefined;

  constructor(readonly map: Readonly<Record<string, T>>) {}

  /** The value of a server text, or undefined for a text (or anything else) not in the table. */
  valueOf(text: unknown): T | undefined {
    if (typeof text !== 'string' || !Object.prototype.hasOwnProperty.call(this.map, text)) {
      return undefined;
    }
    return this.map[text];
  }

  /** Value → server text, built once on first use and kept. */
  get reverse(): Map<T, string> {
    if (!this._reverse) {
      this._reverse = new Map(Object.entries(this.map).map(([text, value]) => [value, text]));
    }
    return this._reverse;
  }
}
