// The texts the operation screens show about recipients, signers and password messages.

export const RecipientTexts = {
  label: 'Recipients',
  addSaved: 'ADD A SAVED KEY',
  addPasted: 'ADD THE PASTED KEY',
  encryptToSelf: 'Encrypt to myself too',
  signAs: 'Sign as',
  chooseSigner: 'CHOOSE A SIGNER',
  signerPassphrase: 'Signer Passphrase',
  usePassword: 'Protect with a password instead',
  password: 'Password',
  confirmPassword: 'Confirm Password',
  passwordsDiffer: 'The passwords do not match',
  noUserId: 'No user ID',
  // The name goes in as given. summaryOf yields '' for a key without a user ID, which would leave
  // only "Remove ", so a substitute has to be chosen before the call.
  remove: (name: string) => `Remove ${name}`,
  myself: (userId: string) => `Myself: ${userId}`,
} as const;

// What the Encrypt screens say before a run about the form the message takes for its readers.
export const ReaderTexts = {
  label: 'Readers',
  // Takes one ready-made string, not a list: several names must already be joined, unlike forKeys
  // below, which joins its own array.
  olderReaders: (names: string) =>
    `GnuPG 2.2 and 2.4 and many apps cannot use these recipients' keys, so they may not be able to read this message: ${names}.`,
  v6Key: 'v6 key',
  newAlgorithms: 'RFC 9580 algorithms',
  mixed:
    'The recipients mix v6 and v4 keys: the message is written in the older form (SEIPD v1) that every one of them reads.',
  // The reason lands inside the parentheses, so it has to be a short phrase: 'v6 key' ends the
  // sentence with "(v6 key)."
  olderVerifiers: (why: string) =>
    `GnuPG 2.2 and 2.4 and many apps cannot check signatures made with this key (${why}).`,
  argon2: 'Use Argon2 (RFC 9580)',
  argon2Note:
    'Makes the password far slower to guess. GnuPG 2.2 and 2.4 and many apps cannot open such a message yet.',
} as const;

export const DecryptTexts = {
  // One ID gives "the key ID A", two give "the key IDs A, B". An empty list would take the
  // singular and end in nothing, so call it with at least one ID.
  forKeys: (keyIds: string[]) =>
    `This message is for the key ${keyIds.length > 1 ? 'IDs' : 'ID'} ${keyIds.join(', ')}`,
  hiddenRecipient: 'a hidden recipient',
  passwordProtected: 'This message is protected with a password',
  findKey: 'FIND THE MATCHING SAVED KEY',
  selected: (name: string) => `Selected the saved key "${name}", which this message is for`,
  noneMatches: 'None of the saved keys matches this message',
  messagePassword: 'Message Password',
  senderKey: "Sender's Public Key (Optional)",
  senderKeyHint: "Paste the sender's public key to check a signature",
} as const;

export const SignatureTexts = {
  label: 'Signature Details',
  detached: 'Detached signature',
  clearSigned: 'Clear-signed text',
  format: 'Signature format',
  // Needs a non-empty user ID, else the sentence breaks off after "by"; goodWithoutUserId is the
  // wording for a key that has none.
  good: (userId: string) => `Good signature by ${userId}`,
  goodWithoutUserId: 'Good signature',
  fingerprint: (fingerprint: string) => `Fingerprint: ${fingerprint}`,
  // Version 4 with 'eddsa' and 'sha512' reads "v4 signature · eddsa · sha512"; the names are shown
  // exactly as passed.
  form: (version: number, algorithm: string, hash: string) =>
    `v${version} signature · ${algorithm} · ${hash}`,
  changed: 'The text was changed after it was signed',
  // With no key ID to show, otherKeyWithoutId takes its place.
  otherKey: (keyId: string) => `Signed by an unknown key, key ID ${keyId}`,
  otherKeyWithoutId: 'Signed by an unknown key',
  // The reason closes the sentence without a full stop of its own; uncheckedWithoutReason covers
  // an empty one.
  unchecked: (why: string) => `The signature could not be checked: ${why}`,
  uncheckedWithoutReason: 'The signature could not be checked',
  // Expects a date already turned into text, so its format and time zone are settled by the
  // caller.
  created: (when: string) => `Signed on ${when}`,
  keyExpired: 'The signing key has expired since.',
  keyRevoked: 'The signing key has been revoked since.',
  signerVerified: "The signer's key is verified by fingerprint on this device.",
  signerNotVerified:
    'The signer\'s key is not verified by fingerprint here. Before you rely on who signed, compare its fingerprint with its owner\'s ("Verify fingerprint" on its card in My Keys).',
} as const;
