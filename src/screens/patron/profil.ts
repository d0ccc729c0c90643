/** Why the typed password cannot be sent, or null; nothing to check when both fields are empty. */
export function passwordProblem(password: string, confirmation: string): string | null {
  if (password === '' && confirmation === '') return null;
  if (password.length < 4) return 'Mot de passe : 4 caractères minimum.';
  if (password !== confirmation) return 'Les mots de passe ne correspondent pas.';
  return null;
}
