// What the platform mails a customer, in the language the app asked in (the app sends it on every
// call); French when that language is not one the app speaks.
import type { FastifyRequest } from 'fastify';

export type MailLanguage = 'fr' | 'en' | 'es' | 'nl';

/**
 * Takes unknown because a query value can be missing or, when the parameter is repeated, an array;
 * anything but a string becomes '' and ends in French. Case and surrounding blanks don't matter,
 * so ' EN ' gives 'en', but a region is not cut off: 'en-GB' gives 'fr'.
 */
export function mailLanguage(lang: unknown): MailLanguage {
  const code = typeof lang === 'string' ? lang.trim().toLowerCase() : '';
  // 'fr' is not tested for because it comes out of the fallback. A language added to MailLanguage
  // must be added here by hand: the compiler does not ask for it, and its customers would go on
  // getting French.
  return code === 'en' || code === 'es' || code === 'nl' ? code : 'fr';
}

interface Mail {
  subject: string;
  text: string;
}

/**
 * One function per language, all taking the same parameters. The Record makes all four mandatory,
 * so a mail lacking a translation does not compile, and mailFor can index it without a fallback.
 */
type Texts<P> = Record<MailLanguage, (p: P) => Mail>;

/**
 * The 15 minutes are plain words in each translation, here and in PASSWORD_RESET, not a value
 * passed in. If the life of a code changes, these texts have to be changed with it.
 */
const SIGNUP_CODE: Texts<{ code: string }> = {
  fr: ({ code }) => ({
    subject: 'Votre code de confirmation',
    text: `Votre code de confirmation : ${code}. Il est valable 15 minutes.`,
  }),
  en: ({ code }) => ({
    subject: 'Your confirmation code',
    text: `Your confirmation code: ${code}. It is valid for 15 minutes.`,
  }),
  es: ({ code }) => ({
    subject: 'Su código de confirmación',
    text: `Su código de confirmación: ${code}. Es válido durante 15 minutos.`,
  }),
  nl: ({ code }) => ({
    subject: 'Uw bevestigingscode',
    text: `Uw bevestigingscode: ${code}. Hij is 15 minuten geldig.`,
  }),
};

/**
 * The code is a string, so one such as '004217' keeps its leading zeros in the mail.
 */
const PASSWORD_RESET: Texts<{ firstname: string; code: string }> = {
  fr: ({ firstname, code }) => ({
    subject: 'Votre code de renouvellement de mot de passe',
    text: `Bonjour ${firstname},\n\nVotre code : ${code}. Il est valable 15 minutes.\n`,
  }),
  en: ({ firstname, code }) => ({
    subject: 'Your password reset code',
    text: `Hello ${firstname},\n\nYour code: ${code}. It is valid for 15 minutes.\n`,
  }),
  es: ({ firstname, code }) => ({
    subject: 'Su código para renovar la contraseña',
    text: `Hola ${firstname}:\n\nSu código: ${code}. Es válido durante 15 minutos.\n`,
  }),
  nl: ({ firstname, code }) => ({
    subject: 'Uw code om uw wachtwoord te vernieuwen',
    text: `Hallo ${firstname},\n\nUw code: ${code}. Hij is 15 minuten geldig.\n`,
  }),
};

/**
 * The caller passes the complete link; nothing is added to it here. Only a line break follows it,
 * with no full stop, so that a mail program that makes links clickable does not take punctuation
 * into the address.
 */
const ACCOUNT_VALIDATION: Texts<{ firstname: string; link: string }> = {
  fr: ({ firstname, link }) => ({
    subject: 'Validez votre compte',
    text: `Bonjour ${firstname},\n\nPour confirmer cette adresse, ouvrez ce lien : ${link}\n`,
  }),
  en: ({ firstname, link }) => ({
    subject: 'Confirm your account',
    text: `Hello ${firstname},\n\nTo confirm this address, open this link: ${link}\n`,
  }),
  es: ({ firstname, link }) => ({
    subject: 'Valide su cuenta',
    text: `Hola ${firstname}:\n\nPara confirmar esta dirección, abra este enlace: ${link}\n`,
  }),
  nl: ({ firstname, link }) => ({
    subject: 'Bevestig uw account',
    text: `Hallo ${firstname},\n\nOm dit adres te bevestigen, opent u deze link: ${link}\n`,
  }),
};

/**
 * The body is the same as in ACCOUNT_VALIDATION and only the subject differs. "This address" means
 * the one the mail arrives at, so the text makes sense only when sent to the new address.
 */
const EMAIL_CHANGE: Texts<{ firstname: string; link: string }> = {
  fr: ({ firstname, link }) => ({
    subject: 'Confirmez votre nouvelle adresse e-mail',
    text: `Bonjour ${firstname},\n\nPour confirmer cette adresse, ouvrez ce lien : ${link}\n`,
  }),
  en: ({ firstname, link }) => ({
    subject: 'Confirm your new e-mail address',
    text: `Hello ${firstname},\n\nTo confirm this address, open this link: ${link}\n`,
  }),
  es: ({ firstname, link }) => ({
    subject: 'Confirme su nueva dirección de correo electrónico',
    text: `Hola ${firstname}:\n\nPara confirmar esta dirección, abra este enlace: ${link}\n`,
  }),
  nl: ({ firstname, link }) => ({
    subject: 'Bevestig uw nieuwe e-mailadres',
    text: `Hallo ${firstname},\n\nOm dit adres te bevestigen, opent u deze link: ${link}\n`,
  }),
};

/**
 * Here email is the address the account is asked to move to, not necessarily the recipient's. The
 * mail carries no link: it tells the account's holder of the request and what to do if it was not
 * theirs.
 */
const EMAIL_CHANGE_NOTICE: Texts<{ firstname: string; email: string }> = {
  fr: ({ firstname, email }) => ({
    subject: 'Changement de votre adresse e-mail',
    text:
      `Bonjour ${firstname},\n\nUne demande de changement de l\u2019adresse de votre compte vers ${email} ` +
      'a été faite. Si elle ne vient pas de vous, changez votre mot de passe.\n',
  }),
  en: ({ firstname, email }) => ({
    subject: 'Change of your e-mail address',
    text:
      `Hello ${firstname},\n\nA change of your account's address to ${email} has been asked for. ` +
      'If you did not ask for it, change your password.\n',
  }),
  es: ({ firstname, email }) => ({
    subject: 'Cambio de su dirección de correo electrónico',
    text:
      `Hola ${firstname}:\n\nSe ha pedido cambiar la dirección de su cuenta a ${email}. ` +
      'Si no lo ha pedido usted, cambie su contraseña.\n',
  }),
  nl: ({ firstname, email }) => ({
    subject: 'Wijziging van uw e-mailadres',
    text:
      `Hallo ${firstname},\n\nEr is gevraagd het adres van uw account te wijzigen in ${email}. ` +
      'Hebt u dat niet gevraagd, wijzig dan uw wachtwoord.\n',
  }),
};

/**
 * The text tells the customer to open the link and also sign in, and that ignoring the mail is
 * enough to keep the account. Whatever handles the link has to agree with both statements.
 */
const ACCOUNT_DELETION: Texts<{ firstname: string; link: string }> = {
  fr: ({ firstname, link }) => ({
    subject: 'Suppression de votre compte',
    text:
      `Bonjour ${firstname},\n\nPour supprimer votre compte, ouvrez ce lien et connectez-vous : ` +
      `${link}\n\nSi vous n\u2019avez pas demandé la suppression de votre compte, ignorez ce message.\n`,
  }),
  en: ({ firstname, link }) => ({
    subject: 'Deleting your account',
    text:
      `Hello ${firstname},\n\nTo delete your account, open this link and sign in: ` +
      `${link}\n\nIf you did not ask for your account to be deleted, ignore this message.\n`,
  }),
  es: ({ firstname, link }) => ({
    subject: 'Eliminación de su cuenta',
    text:
      `Hola ${firstname}:\n\nPara eliminar su cuenta, abra este enlace e inicie sesión: ` +
      `${link}\n\nSi no ha pedido eliminar su cuenta, ignore este mensaje.\n`,
  }),
  nl: ({ firstname, link }) => ({
    subject: 'Verwijdering van uw account',
    text:
      `Hallo ${firstname},\n\nOm uw account te verwijderen, opent u deze link en meldt u zich aan: ` +
      `${link}\n\nHebt u niet gevraagd uw account te verwijderen, negeer dan dit bericht.\n`,
  }),
};

/**
 * Each entry keeps its own parameter type, so mailFor with passwordReset compiles only when given
 * both firstname and code, while signupCode needs the code alone.
 */
export const MAILS = {
  signupCode: SIGNUP_CODE,
  passwordReset: PASSWORD_RESET,
  accountValidation: ACCOUNT_VALIDATION,
  emailChange: EMAIL_CHANGE,
  emailChangeNotice: EMAIL_CHANGE_NOTICE,
  accountDeletion: ACCOUNT_DELETION,
} as const;

/** A mail of that kind for the request's language. */
export function mailFor<P>(texts: Texts<P>, req: FastifyRequest, params: P): Mail {
  // The language comes from the URL's query, even for a request with a body. With ?lang=nl the
  // Dutch function is picked and called with params; with no query at all, the optional access
  // gives undefined and so French.
  return texts[mailLanguage((req.query as Record<string, unknown> | undefined)?.['lang'])](params);
}
