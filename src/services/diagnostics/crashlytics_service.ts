import { AppMarket, AppMarketType } from '../../config/app_market';
import { platform, processSingleton } from '../../platform/platform';
import type { CrashReportingPort } from '../../platform/ports';
import { AppErrorReport, currentStackTrace } from './app_error_report';
import { errorText } from './log_text_format';
import type { UiErrorDetails } from './ui_error_details';

export const UI_ERROR_SOURCE = 'ui_error';

const isInternationalMarket = () => AppMarket.instance.type === AppMarketType.intl;

/**
 * The app's one door to crash reporting: breadcrumbs, error contexts and crash
 * reports. Every operation but `install` does nothing until `install` enabled
 * it, which it does in the international market only.
 */
export class CrashlyticsService {
  private static readonly current = processSingleton(() => new CrashlyticsService(platform().crashReporting));

  static get instance(): CrashlyticsService {
    return CrashlyticsService.current();
  }

  private on = false;

  constructor(
    private readonly reporting: CrashReportingPort,
    private readonly reportingWanted: () => boolean = isInternationalMarket,
  ) {}

  get enabled(): boolean {
    return this.on;
  }

  /**
   * International market: switches collection on and then enables the other
   * operations; a failure propagates and leaves reporting off. Domestic
   * market: leaves reporting off.
   */
  async install(): Promise<void> {
    this.on = false;
    if (!this.reportingWanted()) return;
    await this.reporting.setCollectionEnabled(true);
    this.on = true;
  }

  /** Sets the reports' user identifier; none or an empty text clears it. */
  async setUserId(id: string | null | undefined): Promise<void> {
    if (!this.on) return;
    await this.quietly(() => this.reporting.setUserId(id ?? ''));
  }

  /** Adds a breadcrumb to the next crash report. */
  async log(text: string): Promise<void> {
    if (!this.on) return;
    await this.quietly(() => this.reporting.log(text));
  }

  /** Adds one breadcrumb describing an error that was handled. */
  async logErrorContext(
    error: unknown,
    stackTrace: string | null | undefined,
    operationStackTrace: string | null | undefined,
    reason: string,
  ): Promise<void> {
    if (!this.on) return;
    const report = AppErrorReport.build({
      callStack: currentStackTrace(),
      source: reason,
      errorStack: stackTrace,
      operationStack: operationStackTrace,
    });
    await this.quietly(() =>
      this.reporting.log(`[${reason}] ${errorText(error)}\n${report.informationLines.join('\n')}`),
    );
  }

  /** Records a crash report. */
  async recordError(
    error: unknown,
    stackTrace: string | null | undefined,
    fatal: boolean,
    reason: string,
  ): Promise<void> {
    if (!this.on) return;
    const report = AppErrorReport.build({ callStack: currentStackTrace(), source: reason, errorStack: stackTrace });
    await this.quietly(() =>
      this.reporting.recordError({
        error: errorText(error),
        stack: report.stack,
        fatal,
        reason,
        information: report.informationLines,
      }),
    );
  }

  /** Records an error the UI toolkit caught as a fatal report. */
  async recordUiFatalError(details: UiErrorDetails): Promise<void> {
    if (!this.on) return;
    const report = AppErrorReport.build({
      callStack: currentStackTrace(),
      source: UI_ERROR_SOURCE,
      errorStack: details.stack,
    });
    const information = [...report.informationLines, ...collectedLines(details)];
    const context = typeof details.context === 'string' ? details.context.trim() : '';
    await this.quietly(() =>
      this.reporting.recordError({
        error: errorText(details.exception),
        stack: report.stack,
        fatal: true,
        reason: context === '' ? UI_ERROR_SOURCE : context,
        information,
      }),
    );
  }

  /** A failing report must not become a new uncaught error, which would be reported again. */
  private async quietly(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch {
      // Dropped.
    }
  }
}

/** The details' own description lines; a collector that fails adds none. */
function collectedLines(details: UiErrorDetails): string[] {
  if (!details.informationCollector) return [];
  try {
    return Array.from(details.informationCollector(), (line) => errorText(line));
  } catch {
    return [];
  }
}
