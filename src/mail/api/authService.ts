import type {
  AuthResult,
  LoginCredentials,
  ProfileChanges,
  ProfileResult,
  SignUpRequest,
} from '@/mail/model/account';

import { http, setApiAuthToken } from './http';

export const authService = {
  /** Puts a token in force, or clears it; the same token again changes nothing. */
  activateToken(token: string | null | undefined): void {
    setApiAuthToken(token ?? null);
  },

  async login(credentials: LoginCredentials): Promise<AuthResult> {
    const { email, password } = credentials;
    const { data } = await http.post<AuthResult>(
      '/auth/login',
      { email, password },
      { skipAuth: true }
    );
    return data;
  },

  async register(request: SignUpRequest): Promise<AuthResult> {
    const { data } = await http.post<AuthResult>('/auth/register-with-mailbox', request, {
      skipAuth: true,
    });
    return data;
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
