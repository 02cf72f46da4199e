// Imported first by the entry, so the browser opens the store while the rest of the app's code
// is evaluated, and start-up's reads find it open.
import { openSecureStorageEarly } from '../../platform/secure_storage';

openSecureStorageEarly();
