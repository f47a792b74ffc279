/** The outcome of storing or adopting a configuration file; errors are returned, never thrown. */
export interface ConfigResult {
  readonly error?: string;
  readonly success: boolean;
}

export type ConfigFailureKind = 'cancelled' | 'timeout' | 'failed';

/** Why a download failed, for callers to switch on; null for a success. The link's own texts are read here only. */
export function configFailureKind(result: ConfigResult): ConfigFailureKind | null {
  if (result.success) return null;
  const lower = (result.error ?? '').toLowerCase();
  return lower.includes('cancelled') ? 'cancelled' : lower.includes('timeout') ? 'timeout' : 'failed';
}
