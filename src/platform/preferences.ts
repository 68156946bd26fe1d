/** The key-value preferences store. */
export interface Preferences {
  /**
   * The answer can be null as well as true or false, so a caller that needs a default must supply
   * it.
   */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
