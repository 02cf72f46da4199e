/** Registered in the locator for parity with the app's service set; all work goes through `pgpEngine`. */
export class PgpService {}
