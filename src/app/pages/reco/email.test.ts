/*
 * Checks the rewriting case by case: Gmail keeps its dots but loses the plus suffix,
 * googlemail.com becomes gmail.com, and at example.com only case and outer spaces change.
 */
import { normaliseRecoEmail } from './email';

describe('the recommender e-mail as sent', () => {
  it.each([
    ['Camille.Martin@Example.COM', 'camille.martin@example.com'],
    ['  ami@example.com ', 'ami@example.com'],
    ['Camille.Martin@gmail.com', 'camille.martin@gmail.com'],
    ['camille.martin+shops@gmail.com', 'camille.martin@gmail.com'],
    ['CAMILLE@GOOGLEMAIL.COM', 'camille@gmail.com'],
    ['ami+news@outlook.com', 'ami@outlook.com'],
    ['ami+news@example.com', 'ami+news@example.com'],
  ])('%s is sent as %s', (typed, sent) => {
    expect(normaliseRecoEmail(typed)).toBe(sent);
  });
});
