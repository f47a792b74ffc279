import { GlobalExceptionHandler } from '../services/diagnostics/global_exception_handler';
import type { UiErrorDetails } from '../services/diagnostics/ui_error_details';

/** Hands an error caught while drawing to the app's exception handler. */
export function reportUiError(details: UiErrorDetails): void {
  GlobalExceptionHandler.instance.onUiError(details);
}
