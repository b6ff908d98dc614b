import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { UserService } from '../../account/user.service';

/** The user area is for a signed-in customer; after a reload it waits for the session restore. */
export const signedInGuard: CanActivateFn = async () => {
  const user_service = inject(UserService);
  const router = inject(Router);
  await user_service.whenRestored();
  return user_service.isLogged() ? true : router.parseUrl('/');
};
