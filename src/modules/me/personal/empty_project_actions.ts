export interface EmptyProjectActionsDependencies {
  back(): void;
  /** Closes every page above the root and shows the community feed. */
  homepage(): void;
}

/** The buttons of the page shown for a project that cannot be opened. */
export class EmptyProjectActions {
  constructor(private readonly deps: EmptyProjectActionsDependencies) {}

  back(): void {
    this.deps.back();
  }

  homepage(): void {
    this.deps.homepage();
  }
}
