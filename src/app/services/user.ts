import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_PLATFORM } from '../platform/app-platform';
import { HttpService, Result } from './http';
import { EdenredConfig, Member, MemberListEntry, UserLoyalty } from './records/loyalty';
import type { Money } from './records/order';
import { Profile } from './records/session';

const enc = (value: string | number): string => encodeURIComponent(String(value));

/** First step of a sign-up: the e-mail address or the phone number that receives the code. */
export interface RegisterCreationForm {
  username?: string | null;
  phone?: string | null;
}

/** The sign-up form as the last step sends it. */
export interface RegisterForm {
  username?: string;
  phone?: string;
  countryCode?: string;
  firstname?: string;
  lastname?: string;
  password?: string;
  optin?: boolean;
  optout?: boolean;
  accept?: boolean;
  partnershipCode?: string;
  godfatherCodeUsed?: string;
  [field: string]: unknown;
}

/** The profile fields a screen saves; each screen sends the ones it has. */
export interface ProfileUpdate {
  firstname?: string | null;
  lastname?: string | null;
  company?: string | null;
  /** E.164 digits without "+". */
  phone?: string | null;
  countryCode?: string | null;
  address?: string | null;
  postcode?: string | null;
  city?: string | null;
  delivery_address?: string | null;
  delivery_postcode?: string | null;
  delivery_city?: string | null;
  dob?: string | null;
  student?: boolean | null;
  optin?: boolean | null;
  optout?: boolean | null;
  membershipCard?: string | null;
  posId?: string | number | null;
}

export interface PendingSignUp {
  /** The pending sign-up's identifier. */
  uniq: string;
}

export interface CodeCheck {
  valid: boolean;
}

export interface NewAccount {
  uniq: string;
}

/** `error` absent or 0: the card matches the names, and `user.pos_id` identifies it in the till system. */
export interface MembershipCardCheck {
  error?: unknown;
  user?: { pos_id?: string | number | null } | null;
}

export interface MembershipRegistration {
  membership_card?: string | null;
}

export interface MemberForm {
  posId?: string | number | null;
  membershipCard?: string | null;
}

/** Sign-up and sign-in checks, profile, membership, loyalty and the restaurant card. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpService);
  private readonly platform = inject(APP_PLATFORM);

  // ---- sign-up and sign-in checks ---------------------------------------------------------------

  /** Sends a code to whichever of the e-mail address or phone is given; the other key stays out. */
  registerCreation(form: RegisterCreationForm): Observable<Result<PendingSignUp>> {
    const body: { email?: string; phone?: string } = {};
    if (form.username) body.email = form.username;
    if (form.phone) body.phone = form.phone;
    return this.http.save<PendingSignUp>('/public/user/register-creation', body);
  }

  registerCode(code: string, uniq: string): Observable<Result<CodeCheck>> {
    return this.http.save<CodeCheck>('/public/user/code', { code, uniq });
  }

  sendNewCode(uniq: string, isPhone: boolean): Observable<Result<unknown>> {
    return this.http.save('/public/user/sendnewcode-user-creation', { userCreationUniq: uniq, isPhone });
  }

  registerReborn(form: RegisterForm, uniq: string): Observable<Result<NewAccount>> {
    return this.http.save<NewAccount>('/public/user/register-new', { user: form, userCreationId: uniq });
  }

  checkGodfatherCodeValid(code: string): Observable<Result<unknown>> {
    return this.http.save('/public/check/godfather/code/valid', { code });
  }

  /** 1 when an account already uses the address. */
  checkUsernameValidNotLogin(email: string): Observable<Result<unknown>> {
    return this.http.save('/public/user/username', { user: email });
  }

  /** A true answer: the number is already used. */
  checkPhoneAvailableNotLogin(phone: string): Observable<Result<unknown>> {
    return this.http.save('/public/user/phone', { phone });
  }

  /** 1 validated, 2 exists but not validated, anything else: no such account. */
  checkUserValidateNotLogin(email: string): Observable<Result<number>> {
    return this.http.save<number>('/public/check/validate/notLogin', { email });
  }

  newPassword(user: { username: string }): Observable<Result<unknown>> {
    return this.http.save('/public/user/password/send', { user: { username: user.username } });
  }

  resetPassword(user: { username: string; password: string; code: string }): Observable<Result<unknown>> {
    return this.http.save('/public/user/password/reset', {
      user: { username: user.username, password: user.password, code: user.code },
    });
  }

  validate(user: { uniq: string }): Observable<Result<unknown>> {
    return this.http.get('/public/user/validate/' + enc(user.uniq));
  }

  /** `url`: the already URL-encoded sign-in address that the mailed link leads to. */
  sendNewLink(email: string, url: string): Observable<Result<unknown>> {
    return this.http.save('/public/user/sendnewlink', { user: email, url });
  }

  // ---- account ----------------------------------------------------------------------------------

  /** false: the new address is free; anything else: taken. */
  checkUsernameValid(email: string): Observable<Result<unknown>> {
    return this.http.save('/customer/user/username', { user: email });
  }

  /** `url` as for `sendNewLink`. */
  changeUserEmail(form: { awaitUsername: string }, url: string): Observable<Result<unknown>> {
    return this.http.save(
      '/customer/new/email',
      { user: { awaitUsername: form.awaitUsername }, url },
      'profile',
    );
  }

  /** The saved profile, for the caller to store. */
  saveProfile(profile: ProfileUpdate): Observable<Result<Profile>> {
    return this.http.save<Profile>('/customer', { user: profile }, 'profile');
  }

  /** 1 once the account is deleted; `token` comes from the mailed link. */
  deleteUser(username: string, token?: string): Observable<Result<unknown>> {
    return this.http.save('/customer/delete/user', token ? { username, token } : { username });
  }

  /** 1 once the deletion link is mailed. */
  mailDeleteUser(uniq: string): Observable<Result<unknown>> {
    return this.http.get('/customer/email/delete/user/' + enc(uniq));
  }

  // ---- membership and loyalty -------------------------------------------------------------------

  getMembersOfUser(): Observable<Result<MemberListEntry[]>> {
    return this.http.get<MemberListEntry[]>('/customer/members/user');
  }

  /** The membership at the chosen merchant. */
  getMemberOfUser(uniq: string): Observable<Result<Member>> {
    return this.http.get<Member>('/customer/member/' + enc(uniq));
  }

  getUserLoyalty(): Observable<Result<UserLoyalty>> {
    return this.http.get<UserLoyalty>('/loyalty/discount');
  }

  checkMembershipCard(
    card: string,
    lastname: string,
    firstname: string,
  ): Observable<Result<MembershipCardCheck>> {
    return this.http.save<MembershipCardCheck>('/public/check/membership/card', {
      card,
      lastname,
      firstname,
    });
  }

  registerMember(form: MemberForm): Observable<Result<MembershipRegistration>> {
    return this.http.save<MembershipRegistration>('/customer/user/member', {
      pos_id: form.posId,
      membership_card: form.membershipCard,
    });
  }

  /** The updated membership; empty when the company code is refused. */
  savePartnership(code: string): Observable<Result<Member>> {
    return this.http.save<Member>('/customer/member/partnership', { partnership: { code } });
  }

  saveGodfatherToMember(code: string): Observable<Result<unknown>> {
    return this.http.save('/customer/member/godfather', { godfather: { code } });
  }

  /** Forgets the card saved with the hosted bank. */
  removeBankcard(): Observable<Result<unknown>> {
    return this.http.get('/customer/user/bankcard/remove');
  }

  // ---- restaurant card --------------------------------------------------------------------------

  getEdenredConfig(): Observable<Result<EdenredConfig>> {
    return this.http.get<EdenredConfig>('/bank/edenred/config');
  }

  /**
   * The provider's sign-in address. `state` is the platform's single-use value when it issues one;
   * otherwise the host and account, which bring the customer back here.
   */
  getEdenredUrl(config: EdenredConfig, uniq: string): string {
    const value = (field: keyof EdenredConfig): string => String(config[field] ?? '');
    return (
      decodeOrKeep(value('url')) +
      '?response_type=' +
      value('response_type') +
      '&client_id=' +
      value('client_id') +
      '&scope=' +
      value('scope') +
      '&redirect_uri=' +
      value('redirect_uri') +
      '&nonce=' +
      value('nonce') +
      '&acr_values=' +
      value('acr_values') +
      '&ui_locales=' +
      value('ui_locales') +
      '&state=' +
      (config.state ? enc(config.state) : enc(this.platform.host()) + ',' + enc(uniq))
    );
  }

  /** Balance of the linked card, in euros. */
  getAmountToSpendEdenred(): Observable<Result<Money>> {
    return this.http.get<Money>('/bank/edenred/amount');
  }

  disconnectEdenred(): Observable<Result<unknown>> {
    return this.http.delete('/bank/edenred');
  }
}

/** A badly encoded address would throw in the middle of a tap; it is better opened as it came. */
function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
