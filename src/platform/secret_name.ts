/** Secret names may use letters, digits, ".", "-" and "_" (the keychain's rule). */
export function checkSecretName(name: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`"${name}" is not a valid secret name`);
  return name;
}
