/*
 * Pins the limits of the contact form rules at their edges: message length, attachment size and
 * which 200 answers count as sent.
 */
import { acceptsAttachmentSize, isSentAnswer, remainingCharacters } from './contact-rules';

describe('the contact form rules', () => {
  it.each([
    ['', 5000],
    [null, 5000],
    ['abc', 4997],
    ['x'.repeat(5000), 0],
    ['x'.repeat(5001), -1],
    // Counted in UTF-16 code units, as the text field counts them.
    ['😀', 4998],
    ['a\nb', 4997],
  ])('a message of %j leaves %i characters', (message, left) => {
    expect(remainingCharacters(message)).toBe(left);
  });

  it.each([
    [0, true],
    [4_999_999, true],
    [5_000_000, false],
    [6_000_000, false],
  ])('a file of %i bytes is accepted: %s', (bytes, accepted) => {
    expect(acceptsAttachmentSize(bytes)).toBe(accepted);
  });

  // A bare truthy value counts as sent, since only objects are looked at for an error; there false
  // and 0 mean no error, while text or an object means failure.
  it.each([
    [{ status: 200 }, true],
    [true, true],
    ['ok', true],
    [{ error: false }, true],
    [{ error: 0 }, true],
    [{ error: 'Refusé' }, false],
    [{ error: { code: 1 } }, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('a 200 answer %j counts as sent: %s', (body, sent) => {
    expect(isSentAnswer(body)).toBe(sent);
  });
});
