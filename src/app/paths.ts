// Route names and their arguments: a leaf module, so screens can name a route without
// importing the route table (the only importer of screens).

export const Paths = {
  startup: '/startup-view',
  onboarding: '/onboarding-view',
  home: '/home-view',
  dashboard: '/dashboard-view',
  lock: '/auth-view',
  settings: '/settings-view',
  /** "Generate Key Pair". */
  keyGenerator: '/keys-view',
  keyList: '/key-list-view',
  /** "Add Existing Key". */
  addExistingKey: '/create-key-view',
  encrypt: '/encrypt-view',
  decrypt: '/decrypt-view',
  sign: '/sign-view',
  verify: '/verify-view',
  donate: '/donate-view',
  info: '/info-view',
  buyMeCoffee: '/buy-me-coffee-view',
} as const;

export type Path = (typeof Paths)[keyof typeof Paths];

export interface AddExistingKeyArgs {
  /** An identity for the screen's top element; carried, never applied. */
  key?: string;
}

/** The arguments each route takes; routes not named take none. */
export interface PathArgs {
  [Paths.addExistingKey]: AddExistingKeyArgs;
}

export type ArgsOf<P extends Path> = P extends keyof PathArgs ? PathArgs[P] : undefined;
