import { Observable } from 'rxjs';
import { Result } from '../../../services/http';
import { readPhone } from '../../../services/records/contact-rules';
import { readEmail } from '../../../services/records/email-rules';
import { answerOf } from '../../../services/records/sign-in-rules';
import { isNoAnswer } from '../../login/login-rules';

/** The wizard's one error state: which slide shows the line, and what it says. */
export interface ErrorState {
  /** Step number of the slide: 1 contact, 2 code, 3 final form, 4 sponsorship. */
  slide: number;
  valid: boolean;
  /** Translation key; "" when valid. */
  error: string;
  /** The number as the sign-up sends it, from the last passed phone check. */
  formated_phone?: string;
}

export const SERVER_ERROR = 'register.server-error';

export interface CheckOutcome {
  passed: boolean;
  state: ErrorState;
}

export interface PhoneOutcome extends CheckOutcome {
  /** The number in E.164, when it could be read. */
  e164?: string;
}

/** The two availability questions the checks ask. */
export interface AvailabilityQuestions {
  checkPhoneAvailableNotLogin(phone: string): Observable<Result<unknown>>;
  checkUsernameValidNotLogin(email: string): Observable<Result<unknown>>;
}

export type Availability = 'free' | 'taken' | 'failed';

/** A true answer: already used. A request that failed answers nothing, which says nothing either way. */
export async function askAvailability(call: Observable<Result<unknown>>): Promise<Availability> {
  const answer = await answerOf(call);
  if (isNoAnswer(answer)) return 'failed';
  return answer ? 'taken' : 'free';
}

export function passedState(state: ErrorState, step: number, extra: Partial<ErrorState> = {}): ErrorState {
  return { ...state, ...extra, slide: step, valid: true, error: '' };
}

export function failedState(state: ErrorState, step: number, error: string): ErrorState {
  return { ...state, slide: step, valid: false, error };
}

/** Refusal key of an availability answer, or undefined when the value is free. */
export function availabilityError(answer: Availability, takenKey: string): string | undefined {
  if (answer === 'taken') return takenKey;
  return answer === 'failed' ? SERVER_ERROR : undefined;
}

/**
 * Reads the phone field, writes back the number to send and asks whether it is free. The question
 * always carries the E.164 form, so a number is known under one form whatever way it was typed.
 */
export async function checkPhone(
  form: { phone: string; countryCode: string },
  state: ErrorState,
  step: number,
  users: AvailabilityQuestions,
): Promise<PhoneOutcome> {
  const reading = readPhone(form.phone, form.countryCode);
  if (!reading.ok) return { passed: false, state: failedState(state, step, reading.error) };
  form.phone = reading.toSend;
  const answer = await askAvailability(users.checkPhoneAvailableNotLogin(reading.e164));
  const error = availabilityError(answer, 'user.phone-not-available');
  if (error) return { passed: false, state: failedState(state, step, error), e164: reading.e164 };
  return {
    passed: true,
    state: passedState(state, step, { formated_phone: reading.toSend }),
    e164: reading.e164,
  };
}

/** Trims the e-mail field and asks whether the address, as it will be registered, is free. */
export async function checkEmail(
  form: { username: string },
  state: ErrorState,
  step: number,
  users: AvailabilityQuestions,
): Promise<CheckOutcome> {
  const reading = readEmail(form.username);
  if (!reading.ok) return { passed: false, state: failedState(state, step, reading.error) };
  form.username = reading.address;
  const answer = await askAvailability(users.checkUsernameValidNotLogin(reading.address));
  const error = availabilityError(answer, 'user.email-valid-error');
  if (error) return { passed: false, state: failedState(state, step, error) };
  return { passed: true, state: passedState(state, step) };
}

/** A new code may be asked for 30 s after the last one was sent. */
export const RESEND_COOLDOWN_MS = 30_000;

/** Whole seconds still to wait before a new code may be sent; 0 when it may be sent now. */
export function resendWait(lastSentAt: number | undefined, now: number): number {
  if (lastSentAt === undefined) return 0;
  const left = lastSentAt + RESEND_COOLDOWN_MS - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}
