// The session owners the HTTP client's auth interceptor reads and calls,
// looked up in the registry at each use. Start-up hands them to the
// interceptor factory; the data layer itself knows no services.
import type { AuthInterceptorDeps } from '../data/providers/auth_interceptor';
import { Registry } from '../../platform/registry';
import { AuthService } from './auth_service';
import { UserService } from './user_service';

export const registryAuthInterceptorDeps: AuthInterceptorDeps = {
  isLoggedIn: () => Registry.tryFind(UserService)?.isLoggedIn ?? false,
  accessToken: () => Registry.tryFind(UserService)?.accessToken,
  isAuthServiceRegistered: () => Registry.isRegistered(AuthService),
  renewSession: (reason) => AuthService.to.renewSession(reason),
  expireSessionSilently: (reason) => AuthService.to.expireSessionSilently(reason),
  localLogout: () => UserService.to.logout(),
};
