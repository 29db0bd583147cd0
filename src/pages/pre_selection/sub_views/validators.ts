/** The field rules of the access forms: the first rule that matches gives the message. */

export function validateLogin(text: string): string | null {
  if (text === '') return 'Veuillez entrer un identifiant';
  if (/[@#%]/.test(text)) return "L'identifiant ne doit pas contenir des caractères spéciaux comme '@, #, %'";
  return null;
}

export function validatePassword(text: string): string | null {
  return text === '' ? 'Veuillez entrer un mot de passe' : null;
}

/** Anchored at the start only: whatever follows a matching beginning is accepted. */
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

export function validateEmail(text: string): string | null {
  if (text === '') return 'Veuillez entrer un email';
  if (!EMAIL_START.test(text)) return 'Entrez un email valide';
  return null;
}
