import type {
  AuthResult,
  LoginCredentials,
  ProfileChanges,
  ProfileResult,
  SignUpRequest,
} from '@/mail/model/account';

import { ApiClientError, http, setApiAuthToken } from './http';

// A sign-in answer without a token or a user would be stored as a signed-in account that has
// neither; it fails here like any other malformed answer.
function authResultOf(body: unknown): AuthResult {
  const answer = body as Partial<AuthResult> | null;
  const user = answer?.user as Partial<AuthResult['user']> | null | undefined;
  const hasUser =
    typeof user === 'object' &&
    user !== null &&
    !Array.isArray(user) &&
    Number.isSafeInteger(user.id);
  if (!hasUser || typeof answer?.token !== 'string' || answer.token === '') {
    throw new ApiClientError('The server sent a malformed answer (no user or token).');
  }
  return answer as AuthResult;
}

export const authService = {
  /** Puts a token in force, or clears it; the same token again changes nothing. */
  activateToken(token: string | null | undefined): void {
    setApiAuthToken(token ?? null);
  },

  async login(credentials: LoginCredentials): Promise<AuthResult> {
    const { email, password } = credentials;
    const { data } = await http.post<unknown>(
      '/auth/login',
      { email, password },
      { skipAuth: true }
    );
    return authResultOf(data);
  },

  async register(request: SignUpRequest): Promise<AuthResult> {
    const { data } = await http.post<unknown>('/auth/register-with-mailbox', request, {
      skipAuth: true,
    });
    return authResultOf(data);
  },

  async me(): Promise<ProfileResult> {
    const { data } = await http.get<ProfileResult>('/me');
    return data;
  },

  async updateProfile(changes: ProfileChanges): Promise<ProfileResult> {
    const { name, display_name } = changes;
    const { data } = await http.patch<ProfileResult>('/me', { name, display_name });
    return data;
  },

  /** A failed sign-out leaves the token in force. */
  async logout(): Promise<void> {
    await http.post('/auth/logout');
    setApiAuthToken(null);
  },

  /** The token goes whether or not the backend confirmed the deletion. */
  async deleteAccount(): Promise<void> {
    try {
      await http.delete('/me');
    } finally {
      setApiAuthToken(null);
    }
  },
};

export type AuthService = typeof authService;
