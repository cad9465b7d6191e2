import { Pipe, PipeTransform } from '@angular/core';

const SOFT_HYPHEN = '\u00ad';
/** Words shorter than this never need a break in the places that use the pipe. */
const MIN_WORD = 8;
const VOWEL = /[aeiouyàâäéèêëîïôöùûüÿœæáíóúñ]/i;
const LETTER = /\p{L}/u;
/** Consonant pairs that start a syllable together, so a break never falls between them. */
const ONSETS = new Set([
  'bl',
  'br',
  'ch',
  'cl',
  'cr',
  'dr',
  'fl',
  'fr',
  'gl',
  'gn',
  'gr',
  'ph',
  'pl',
  'pr',
  'qu',
  'th',
  'tr',
  'vr',
]);

const isVowel = (c: string) => VOWEL.test(c);
const isConsonant = (c: string) => LETTER.test(c) && !isVowel(c);

/** Where a word may break: before a consonant that opens a syllable (vi-e, tis-se), never one letter from an end. */
function breakPoints(word: string): number[] {
  const points: number[] = [];
  for (let i = 2; i <= word.length - 2; i++) {
    const [before, at, after] = [word[i - 1], word[i], word[i + 1]];
    const vowelThenSyllable = isVowel(before) && isConsonant(at) && isVowel(after);
    const betweenConsonants =
      isConsonant(before) && isConsonant(at) && isVowel(after) && !ONSETS.has((before + at).toLowerCase());
    if (vowelThenSyllable || betweenConsonants) points.push(i);
  }
  return points;
}

/**
 * Adds soft hyphens to the long words of a short label, so that a narrow box can break them with a
 * hyphen; browsers without hyphenation dictionaries would otherwise cut the word or spill it.
 */
export function softHyphens(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text
    .split(' ')
    .map((word) => {
      if (word.length < MIN_WORD || word.includes(SOFT_HYPHEN)) return word;
      let out = '';
      let from = 0;
      for (const point of breakPoints(word)) {
        out += word.slice(from, point) + SOFT_HYPHEN;
        from = point;
      }
      return out + word.slice(from);
    })
    .join(' ');
}

@Pipe({ name: 'hyphenate' })
export class HyphenatePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return softHyphens(text);
  }
}
