import { resetToSignIn } from '@/app/navigation';
import { UserProvider } from '@/controller/providers/user_provider';
import { SESSION_ENDED_ERROR } from '@/model/repositories/session';
import { AppProviders } from '@/utils/app_providers';
import { Toast } from '@/utils/app_toast';

/**
 * The server refused the session (a 401): signed out in the box at once, so that the requests still
 * under way meet a signed-out account; then the sign-in screen with the text. That step waits for the
 * current turn to finish, so it comes after whatever the refused request's own screen does with it
 * (a booking, for one, ends on the home page).
 */
export function handleSessionEnded(): void {
  if (!AppProviders.registry.lookup(UserProvider).endSession()) return;
  setTimeout(() => {
    resetToSignIn();
    Toast.show(SESSION_ENDED_ERROR);
  }, 0);
}
