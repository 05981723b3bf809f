// A preferences store held in memory, for tests of the services that keep stamps and settings in it.

import type { PreferenceValue, PreferencesStore } from '../src/platform/preferences_store.js';

/**
 * Every setter and `remove` goes through `update`, so that one method does the counting and the
 * deleting. A getter answers null both for an absent key and for a value of another type.
 */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, PreferenceValue>();
  /** How many saves the store was asked for (a batch counts once). */
  saves = 0;

  /**
   * Initial values go straight into the map, so `saves` still starts at 0.
   */
  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  /**
   * Fractions, NaN and integers beyond the safe range read as null: 3 comes back, 2.5 does not.
   */
  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }
  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  /**
   * The caller gets a copy, so changing the returned list leaves the stored one alone.
   */
  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...(value as readonly string[])] : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.update(new Map([[key, value]]));
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.update(new Map([[key, value]]));
  }
  async setString(key: string, value: string): Promise<void> {
    await this.update(new Map([[key, value]]));
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.update(new Map([[key, [...value]]]));
  }
  async remove(key: string): Promise<void> {
    await this.update(new Map([[key, null]]));
  }
  /**
   * The count rises before the loop, so an empty batch is also one save. Null deletes its key: a
   * batch of a = 1 and b = null sets one, removes the other and adds 1 to `saves`.
   */
  async update(changes: ReadonlyMap<string, PreferenceValue | null>): Promise<void> {
    this.saves++;
    for (const [key, value] of changes) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
}
