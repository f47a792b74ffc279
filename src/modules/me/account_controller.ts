/** Profile editing; made when the page is opened and kept until the next opening replaces it. */
export class AccountController {
  /** The signed-in user's profile the page was opened with, or none. */
  readonly profile: unknown;

  constructor(args?: unknown) {
    this.profile = typeof args === 'object' && args !== null && !Array.isArray(args) ? args : null;
  }
}
