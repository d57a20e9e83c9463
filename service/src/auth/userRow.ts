/** An account as the `users` table holds it. */
export interface UserRow {
  id: number;
  email: string | null;
  mobile: string | null;
  name: string | null;
  city: string | null;
  role: string;
  password_hash: string | null;
  token_version: number;
  balance_paise: number;
  created_at: number;
}
