/** A storage box in memory, as the WebAuthn prompt and key keep their credential's id. */
export function memoryBox(stored: Map<string, unknown>) {
  return {
    get: (key: string) => stored.get(key),
    put: async (key: string, value: unknown) => {
      stored.set(key, value);
    },
    delete: async (key: string) => {
      stored.delete(key);
    },
  };
}

/** A DOM exception of the given name, as WebAuthn calls reject with. */
export const domError = (name: string) => Object.assign(new Error(name), { name });
