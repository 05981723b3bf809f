// The preferences store every persisted setting, slide list and download stamp goes through.

/** A value the store keeps under a string key. */
export type PreferenceValue = boolean | number | string | readonly string[];

export interface PreferencesStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Several changes written as one save of the file. */
  update(changes: ReadonlyMap<string, PreferenceValue | null>): Promise<void>;
}
