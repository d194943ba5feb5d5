// The rules a new password must meet on the reset page, checked on every keystroke.

export interface PasswordRules {
  length: boolean
  letter: boolean
  digit: boolean
  match: boolean
}

export const PASSWORD_RULE_LINES: Record<keyof PasswordRules, string> = {
  length: '8 أحرف على الأقل',
  letter: 'تحتوي على حرف واحد على الأقل',
  digit: 'تحتوي على رقم واحد على الأقل',
  match: 'كلمتا المرور متطابقتان',
}

export function passwordRules(password: string, confirmation: string): PasswordRules {
  return {
    length: password.length >= 8,
    letter: /[A-Za-z]/.test(password),
    digit: /[0-9]/.test(password),
    match: password !== '' && password === confirmation,
  }
}

export function isPasswordValid(rules: PasswordRules): boolean {
  return rules.length && rules.letter && rules.digit && rules.match
}
