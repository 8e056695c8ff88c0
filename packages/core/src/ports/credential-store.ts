/** Reads, writes and deletes secrets by key. */
export interface CredentialStore {
  /** Absent when the key holds nothing. */
  readSecret(key: string): Promise<string | undefined>;
  writeSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
}
