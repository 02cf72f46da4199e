import { BottomSheetService } from '../framework/BottomSheetService';
import { DialogService } from '../framework/DialogService';
import { locator, InjectionToken } from '../framework/Locator';
import { NavigationService } from '../framework/NavigationService';
import type { LocalAuth } from '../platform/local_auth';
import { AuthService } from '../services/auth_service';
import { DbService } from '../services/db_service';
import { PgpService } from '../services/pgp_service';

export const LocalAuthToken = new InjectionToken<LocalAuth>('LocalAuth');

/** Registers the app's services; each is built on its first lookup. */
export function setupLocator(localAuth: () => LocalAuth): void {
  locator.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(
    NavigationService,
    () => new NavigationService([locator.get(BottomSheetService), locator.get(DialogService)]),
  );
  locator.registerLazySingleton(DbService, () => new DbService());
  locator.registerLazySingleton(PgpService, () => new PgpService());
  locator.registerLazySingleton(LocalAuthToken, localAuth);
  locator.registerLazySingleton(
    AuthService,
    () =>
      new AuthService(
        locator.get(DbService),
        locator.get(BottomSheetService),
        locator.get(LocalAuthToken),
      ),
  );
}
