/** The outcome of storing or adopting a configuration file; errors are returned, never thrown. */
export interface ConfigResult {
  readonly error?: string;
  readonly success: boolean;
}
