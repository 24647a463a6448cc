import { LoadingState } from '@/views/feedback/TavorinLoader';

/**
 * The `/signup` route itself. While signed out the auth gate draws the sign-up screen in its
 * place; a signed-in user who lands here sees only the loading view.
 */
export function SignupRoute() {
  return <LoadingState />;
}
