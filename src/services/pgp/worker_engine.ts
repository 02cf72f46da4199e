// Temporary: the old path, kept until the screens import src/crypto.
export * from '../../crypto/worker/client';
