import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors';

const TOO_MANY: Record<string, string> = {
  fr: 'Trop de demandes : veuillez réessayer dans une minute.',
  en: 'Too many requests: please try again in a minute.',
  es: 'Demasiadas solicitudes: vuelva a intentarlo dentro de un minuto.',
  nl: 'Te veel verzoeken: probeer het over een minuut opnieuw.',
};

/** A 429 in the error body every failure has, in the caller's language. */
function tooMany(req: FastifyRequest): HttpError {
  const lang = (req.query as Record<string, unknown> | undefined)?.['lang'];
  return new HttpError(429, TOO_MANY[typeof lang === 'string' ? lang : 'fr'] ?? TOO_MANY['fr']);
}

/** Per client address: the public calls that anyone can send and that reach a person. */
export const PUBLIC_CALL_LIMITS = {
  recommendation: { max: 10, timeWindow: 60_000, errorResponseBuilder: tooMany },
  contact: { max: 5, timeWindow: 60_000, errorResponseBuilder: tooMany },
};
