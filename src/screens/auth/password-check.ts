/** The password check: 8 UTF-16 code units or more, and the same text, case included, in both fields. */
export function checkPassword(password: string, confirmPassword: string): boolean {
  return password.length > 7 && password === confirmPassword;
}
