/** A new user name as it is stored: without surrounding blanks, in Unicode's composed form (NFC). */
export function normaliseUserName(text: string): string {
  return text.trim().normalize('NFC');
}

const TATWEEL = /\u0640/g;
/** Alef with hamza above or below, with madda, wasla and the other marked alefs read as a bare alef. */
const MARKED_ALEF = /[\u0622\u0623\u0625\u0671\u0672\u0673]/g;
/** Arabic vowel signs and other marks drawn over or under a letter: "أَحمد" reads as "احمد". */
const ARABIC_MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed]/g;

/**
 * What two user names must not share: the stored form under compatibility normalisation (NFKC:
 * fullwidth "ｖ" is "v"), case folded, without tatweel, Arabic vowel marks or invisible characters,
 * with every alef bare and runs of blanks as one. "Visitor", "ｖｉｓｉｔｏｒ" and "visitor" share one key,
 * as do "أحمد", "احمد" and "احـــمد".
 */
export function userNameKey(text: string): string {
  const compatible = normaliseUserName(text).normalize('NFKC');
  // Upper then lower folds what lower case alone keeps apart ("ß" and "ss", "ς" and "σ").
  const folded = compatible.toUpperCase().toLowerCase().normalize('NFKC');
  return folded
    .replace(INVISIBLE, '')
    .replace(TATWEEL, '')
    .replace(ARABIC_MARKS, '')
    .replace(MARKED_ALEF, '\u0627')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Characters that draw nothing or steer the writing direction: zero-width spaces and joiners, the
 * direction marks and overrides, the byte-order mark, soft hyphens, variation selectors, fillers,
 * and every control character.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/gu;
/** Any blank but the plain space: a no-break or ideographic space looks like one and is not. */
const OTHER_BLANK = /[^\S ]/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** Scripts a name may be written in; Japanese and Korean writing mixes some of them by nature. */
const SCRIPTS: readonly (readonly [string, RegExp])[] = [
  ['Arabic', /\p{Script=Arabic}/u],
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Syriac', /\p{Script=Syriac}/u],
  ['Thaana', /\p{Script=Thaana}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Bengali', /\p{Script=Bengali}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Ethiopic', /\p{Script=Ethiopic}/u],
  ['Japanese', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['Korean', /[\p{Script=Hangul}\p{Script=Han}]/u],
  ['Chinese', /\p{Script=Han}/u],
];
/** Digits, punctuation, symbols and marks that every script shares. */
const SHARED = /[\p{N}\p{Script=Common}\p{Script=Inherited}]/u;

/** True when the name's letters all belong to one script (Han may go with kana or with Hangul). */
function isOneScript(name: string): boolean {
  let candidates: Set<string> | undefined;
  for (const character of name) {
    if (SHARED.test(character)) continue;
    const scripts = SCRIPTS.filter(([, pattern]) => pattern.test(character)).map(([script]) => script);
    // A letter of a script not listed stands for a script of its own.
    const own = scripts.length > 0 ? scripts : [`U+${character.codePointAt(0)?.toString(16)}`];
    candidates = new Set(candidates === undefined ? own : own.filter((script) => candidates?.has(script)));
    if (candidates.size === 0) return false;
  }
  return true;
}

export type UserNameRefusal = 'blank' | 'invisible' | 'noLetter' | 'mixedScripts';

/**
 * Why a new user name (in its stored form) cannot be taken, or null when it can: blank, holding an
 * invisible or formatting character or a blank other than the space, without any letter or digit,
 * or mixing scripts ("visitоr" with a Cyrillic "о"). Older accounts are never judged by this.
 */
export function refusalOfNewUserName(name: string): UserNameRefusal | null {
  if (name === '') return 'blank';
  if (new RegExp(INVISIBLE.source, 'u').test(name) || OTHER_BLANK.test(name)) return 'invisible';
  if (!LETTER_OR_DIGIT.test(name)) return 'noLetter';
  if (!isOneScript(name)) return 'mixedScripts';
  return null;
}
