/**
 * Break chances inside long English words, for narrow label cells: soft hyphens (shown as "-" only where a
 * line breaks) between syllables found by the usual consonant rules: a single consonant between vowels goes
 * with the next syllable (ca-ble), two consonants are split (per-for-mance) unless they begin a syllable
 * (re-fri-ge-rant). Digraphs (ch, sh, th, ph, wh, ck, qu) stay whole; no break leaves fewer than two letters
 * before it or three after it. The browser's own hyphenation takes over
 * where it has a dictionary; this only makes sure a word never breaks between two arbitrary letters.
 */

const SOFT_HYPHEN = "\u00ad";
const MIN_WORD = 8;
/** Fewest letters before the first break, after the last one, and between two breaks. */
const MIN_HEAD = 2;
const MIN_TAIL = 3;
const MIN_PIECE = 2;
const VOWEL = /[aeiouy]/i;
const LETTER = /^[a-z]+$/i;
const DIGRAPHS = new Set(["ch", "sh", "th", "ph", "wh", "ck", "qu", "gh"]);
/** Consonant pairs that begin English syllables: a run ending in one keeps it together with its vowel. */
const ONSETS = new Set([
  "bl",
  "br",
  "cl",
  "cr",
  "dr",
  "fl",
  "fr",
  "gl",
  "gr",
  "pl",
  "pr",
  "tr",
  "sc",
  "sk",
  "sp",
  "st",
]);

function isVowel(word: string, i: number): boolean {
  // A "y" at the start of a word is a consonant (yard), elsewhere a vowel (system).
  return VOWEL.test(word[i]) && !(i === 0 && /y/i.test(word[i]));
}

function breaks(word: string): number[] {
  const cuts: number[] = [];
  for (let i = 1; i < word.length - 1; i++) {
    if (isVowel(word, i) || !isVowel(word, i - 1)) continue;
    // word[i] is a consonant after a vowel: find the consonant run and the vowel after it.
    let end = i;
    while (end < word.length && !isVowel(word, end)) end++;
    if (end >= word.length) break;
    const run = end - i;
    const last2 = word.slice(end - 2, end).toLowerCase();
    let cut = run === 1 ? i : end - 1;
    if (run >= 2 && (ONSETS.has(last2) || DIGRAPHS.has(last2))) cut = end - 2;
    else if (run >= 2 && DIGRAPHS.has(word.slice(i, i + 2).toLowerCase())) cut = i + 2;
    cuts.push(cut);
    i = end - 1;
  }
  const kept: number[] = [];
  for (const cut of cuts) {
    const last = kept.length > 0 ? kept[kept.length - 1] : 0;
    const head = kept.length === 0 ? MIN_HEAD : MIN_PIECE;
    if (cut - last >= head && word.length - cut >= MIN_TAIL) kept.push(cut);
  }
  return kept;
}

/** The text with soft hyphens in its long words; other text (Korean, codes, short words) is left as it is. */
export function withSoftHyphens(text: string): string {
  return text.replace(/[A-Za-z]+/g, (word) => {
    if (word.length < MIN_WORD || !LETTER.test(word)) return word;
    let out = "";
    let from = 0;
    for (const cut of breaks(word)) {
      out += word.slice(from, cut) + SOFT_HYPHEN;
      from = cut;
    }
    return out + word.slice(from);
  });
}
