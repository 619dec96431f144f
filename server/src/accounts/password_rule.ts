/** The rule of a password a member chooses; the app checks it too, to say at once what is wrong. */

/** The fewest characters a password a member chooses may have. */
export const MIN_PASSWORD_LENGTH = 8;

export type PasswordProblem = "short" | "is_id";

/**
 * What is wrong with a password a member chooses, or null: at least `MIN_PASSWORD_LENGTH` characters, and
 * neither the e-mail id nor its name part (before the "@"), whatever their case.
 */
export function passwordProblem(password: string, loginId: string): PasswordProblem | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return "short";
  const candidate = password.trim().toLowerCase();
  const id = loginId.trim().toLowerCase();
  const name = id.split("@")[0];
  if (candidate === id || (name !== "" && candidate === name)) return "is_id";
  return null;
}
