/** The crash-report collection switch. Nothing is collected while it is off. */
export class CrashReporter {
  private enabled = false;

  get isCollectionEnabled(): boolean {
    return this.enabled;
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
}

export const crashReporter = new CrashReporter();
