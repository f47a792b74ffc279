import { platform, processSingleton } from '../../platform/platform';
import type { CrashReportingPort } from '../../platform/ports';
import { errorText } from './log_text_format';

interface ErrorReport {
  stack: string;
  information: string[];
}

/**
 * The app's one door to crash reporting: breadcrumbs, error contexts and crash
 * reports. Every operation but `install` does nothing until `install` enabled it.
 */
export class CrashlyticsService {
  private static readonly current = processSingleton(() => new CrashlyticsService(platform().crashReporting));

  static get instance(): CrashlyticsService {
    return CrashlyticsService.current();
  }

  private on = false;

  constructor(private readonly reporting: CrashReportingPort) {}

  get enabled(): boolean {
    return this.on;
  }

  /**
   * Switches collection on when reporting is wanted (the international market)
   * and only then enables the other operations; a failure propagates and
   * leaves reporting off.
   */
  async install(enabled: boolean): Promise<void> {
    this.on = false;
    if (!enabled) return;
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
    const report = this.errorReport(stackTrace, reason, operationStackTrace);
    await this.quietly(() => this.reporting.log(`[${reason}] ${errorText(error)}\n${report.information.join('\n')}`));
  }

  /** Records a crash report. */
  async recordError(error: unknown, stackTrace: string | null | undefined, fatal: boolean, reason: string): Promise<void> {
    if (!this.on) return;
    const report = this.errorReport(stackTrace, reason);
    await this.quietly(() =>
      this.reporting.recordError({ error: errorText(error), stack: report.stack, fatal, reason, information: report.information }),
    );
  }

  private errorReport(stackTrace: string | null | undefined, _reason: string, _operationStackTrace?: string | null): ErrorReport {
    const hasStack = typeof stackTrace === 'string' && stackTrace.trim() !== '';
    // Without the error's own stack the report carries the stack of this call.
    const stack = hasStack ? stackTrace : (new Error().stack ?? '');
    // The information lines are not collected yet.
    return { stack, information: [] };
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
