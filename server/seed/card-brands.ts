/*
 * Lists, merchant by merchant, which extra card brands are accepted, as records ready to be
 * stored. A small builder starts with each brand refused and switches on the ones named, so an
 * empty object means none.
 */
import {
  BELGIAN_SITE_SUID,
  DOMAIN_SITE_SUID,
  GROUP_SITE_SUIDS,
  INACTIVE_SITE_SUID,
  PRIVATE_SITE_SUID,
  PUBLIC_SITE_SUID,
} from './sites';

export const KIND_MODE_PAYMENT = 'mode-payment';

/** The card brands a merchant accepts, besides the usual schemes. */
export interface ModePayment {
  id: number;
  client_id: string;
  site_id: string;
  country: string;
  amex: boolean;
  lunchr: boolean;
  moneoresto: boolean;
  appetiz: boolean;
  digibon: boolean;
}

/**
 * `accepted` is spread last so that it overrides the `false` values. The account name comes from
 * the id padded to four digits, 7 giving `acct_local_0007`, so ids must stay distinct.
 */
const brands = (
  id: number,
  suid: string,
  country: string,
  accepted: Partial<Pick<ModePayment, 'amex' | 'lunchr' | 'moneoresto' | 'appetiz' | 'digibon'>>,
): ModePayment => ({
  id,
  client_id: `acct_local_${String(id).padStart(4, '0')}`,
  site_id: suid,
  country,
  amex: false,
  lunchr: false,
  moneoresto: false,
  appetiz: false,
  digibon: false,
  ...accepted,
});

export const cardBrands: ModePayment[] = [
  brands(1, PUBLIC_SITE_SUID, 'FR', { amex: true, lunchr: true, appetiz: true }),
  brands(2, DOMAIN_SITE_SUID, 'FR', { moneoresto: true }),
  brands(3, GROUP_SITE_SUIDS[0], 'FR', { amex: true, digibon: true }),
  brands(4, GROUP_SITE_SUIDS[1], 'FR', {}),
  brands(5, BELGIAN_SITE_SUID, 'BE', { amex: true }),
  brands(6, PRIVATE_SITE_SUID, 'FR', { lunchr: true, moneoresto: true }),
  brands(7, INACTIVE_SITE_SUID, 'FR', {}),
  brands(8, GROUP_SITE_SUIDS[2], 'FR', {}),
];
