import { errorMessage } from '../../utils/error_message';
import type { SkippedRecord } from '../../utils/json_fields';
import { AppLog } from '../diagnostics/app_log';

/** Logs each record a list reader leaves out, so a malformed reply shows in the diagnostics. */
export function logSkippedRecord(recordName: string): SkippedRecord {
  return (index, reason) => {
    AppLog.w('community', 'RECORD_SKIPPED', `${recordName} [${index}] left out: ${errorMessage(reason)}`);
  };
}
