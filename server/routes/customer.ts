import type { FastifyInstance } from 'fastify';
import type { Profile, ProfileAge } from '../records';
import { appQuery } from '../schemas';
import type { Customer } from '../store';
import type { RouteContext } from './context';

export function profileOf(customer: Customer): Profile {
  const { firstname, lastname } = customer.details;
  return {
    uniq: customer.uniq,
    username: customer.email,
    ...customer.details,
    fullname: [firstname, lastname].filter(Boolean).join(' '),
    initials: `${firstname.charAt(0)}${lastname.charAt(0)}`.toUpperCase(),
    phone: customer.phone,
  };
}

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Adult from the 18th birthday on (a 29 February birthday counts from 1 March); no usable dob is not adult. */
export function ageCheck(dob: string, now: Date): ProfileAge {
  const lastCheck = localDay(now);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dob);
  if (!match) return { isMajor: false, lastCheck };
  const [year, month, day] = match.slice(1).map(Number);
  const born = new Date(Date.UTC(year, month - 1, day));
  if (born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return { isMajor: false, lastCheck };
  const birthdayPassed = now.getMonth() + 1 > month || (now.getMonth() + 1 === month && now.getDate() >= day);
  const age = now.getFullYear() - year - (birthdayPassed ? 0 : 1);
  return { isMajor: age >= 18, lastCheck };
}

export default async function customerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const guarded = { onRequest: ctx.auth.guard, schema: { querystring: appQuery } };

  app.get('/customer/profile', guarded, async (req): Promise<Profile> =>
    profileOf(ctx.auth.requireCustomer(req)),
  );

  app.get('/customer/profile/is_major', guarded, async (req): Promise<ProfileAge> =>
    ageCheck(ctx.auth.requireCustomer(req).details.dob, new Date(ctx.store.now())),
  );
}
