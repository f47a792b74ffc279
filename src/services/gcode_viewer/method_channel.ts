/** One method call to the platform side and its answer; failures with a code come as `PlatformChannelError`. */
export interface MethodChannel {
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The platform side's error answer, with its code (such as "NO_VIEW"). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}
