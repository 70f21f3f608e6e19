import { indexFinder, isSpaceCode, replaceMarkdownLinks, runStart } from '@quorl/platform';

/** Longest text the speech service takes in one segment. */
const maxSegmentLength = 2000;

const fencePattern = /^(```|~~~)/;
const tableSeparator = /^\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?$/;
const thematicBreak = /^([-*_]\s*){3,}$/;
const headingPattern = /^#{1,6}\s+(?!\s)(.*)$/;
const listItemPattern = /^(?:[-*+]|\d{1,3}[.)])\s+(?!\s)(?:\[[ xX]\]\s+(?!\s))?(.*)$/;
const quoteMarkers = /^(>\s?)+/;

const lineRuns = /[^\n\r\u2028\u2029]+/g;
const wordRuns = /\S+/g;
const addressSchemes = ['http://', 'https://', 'ftp://'];
const addressLike = /^(https?:\/\/|www\.)/;
const bareAddress = /\b(?:https?:\/\/|www\.)[^\s<>()[\]"']+/g;
/** The punctuation a bare address does not end in: ".,;:!?". */
const isTrailingPunctuation = (code: number) => '.,;:!?'.includes(String.fromCharCode(code));
const inlineCode = /(?<!`)`+([^`]+)`+/g;
const longNameAfterSlash = /(?<![\w.])\/[\w.@-]{31,}/g;
const strongMarkers = /\*\*|__|~~/g;
const singleEmphasis = /(^|[\s(])[*_]([^*_\s][^*_]*?)[*_](?=[\s).,!?:;]|$)/g;
const rightArrows = /[→⇒⟶➜]/g;
const leftArrows = /[←⇐]/g;
const barBetweenBlanks = /\s\|\s/g;
const whiteRuns = /\s+/g;
const blankBeforePunctuation = /(?<!\s)\s+([.,!?;:])/g;
const terminated = /[.!?…:;]["»“”)]*$/;
const sentenceEnd = /(?<![.!?…])[.!?…]+["»“”)]*\s+/g;

let emojiPattern: RegExp | undefined;

/**
 * Turns one chat message (Markdown by agents or the operator) into plain German running text
 * a speech engine can read, and cuts text into segments the speech service accepts. The rules
 * are version "n1": a change of the rules needs a new version string.
 */
export class SpeechNormalizer {
  /** Emoji, pictographs, variation selectors, joiners and tag characters. */
  static get _emoji(): RegExp {
    emojiPattern ??=
      /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{2300}-\u{23FF}\u{E0020}-\u{E007F}]|\u{FE0F}|\u{200D}|\u{20E3}/gu;
    return emojiPattern;
  }

  /** Speakable text of a message; empty when there is nothing to read. */
  normalize(text: string): string {
    const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
    const sentences: string[] = [];
    let paragraph: string[] = [];
    const flushParagraph = () => {
      if (paragraph.length === 0) return;
      const result = this._inline(paragraph.join(' '));
      paragraph = [];
      if (result !== '') sentences.push(this._terminate(result));
    };

    let i = 0;
    while (i < lines.length) {
      const line = lines[i].trim();
      const fence = fencePattern.exec(line);
      if (fence) {
        flushParagraph();
        const marker = fence[1];
        let j = i + 1;
        while (j < lines.length && !lines[j].trim().startsWith(marker)) j++;
        sentences.push('Codeblock ausgelassen.');
        i = j + 1;
        continue;
      }
      if (isTableRow(line) && i + 1 < lines.length && tableSeparator.test(lines[i + 1].trim())) {
        flushParagraph();
        let j = i + 2;
        while (j < lines.length && isTableRow(lines[j].trim())) j++;
        const count = j - (i + 2);
        sentences.push(count === 1 ? 'Tabelle mit einer Zeile.' : `Tabelle mit ${count} Zeilen.`);
        i = j;
        continue;
      }
      if (line === '' || thematicBreak.test(line)) {
        flushParagraph();
        i++;
        continue;
      }
      const item = headingPattern.exec(line) ?? listItemPattern.exec(line);
      if (item) {
        flushParagraph();
        const result = this._inline(item[1]);
        if (result !== '') sentences.push(this._terminate(result));
        i++;
        continue;
      }
      paragraph.push(line.replace(quoteMarkers, ''));
      i++;
    }
    flushParagraph();
    return sentences.join(' ').replace(whiteRuns, ' ').trim();
  }

  /** The segments of a text, in order, each at most 2000 characters; empty for a blank text. */
  split(text: string): string[] {
    const trimmed = text.trim();
    if (trimmed === '') return [];
    const sentences: string[] = [];
    let last = 0;
    for (const m of trimmed.matchAll(sentenceEnd)) {
      const end = (m.index ?? 0) + m[0].length;
      sentences.push(trimmed.slice(last, end).trim());
      last = end;
    }
    sentences.push(trimmed.slice(last).trim());

    const segments: string[] = [];
    let current = '';
    const close = () => {
      if (current !== '') segments.push(current);
      current = '';
    };
    for (let sentence of sentences) {
      while (sentence.length > maxSegmentLength) {
        close();
        const blank = sentence.lastIndexOf(' ', maxSegmentLength);
        const cut = blank >= 1 ? blank : maxSegmentLength;
        const head = sentence.slice(0, cut).trim();
        if (head !== '') segments.push(head);
        sentence = sentence.slice(cut).trim();
      }
      if (sentence === '') continue;
      if (current !== '' && current.length + 1 + sentence.length <= maxSegmentLength) {
        current = `${current} ${sentence}`;
        continue;
      }
      close();
      current = sentence;
    }
    close();
    return segments;
  }

  /** The inline rules, in order, over a whole paragraph, heading or list item. */
  _inline(text: string): string {
    let t = text.replace(lineRuns, (line) => replaceHtmlComments(line, ' '));
    t = t.replace(wordRuns, (word) => replaceAutolinks(word, (url) => this._domain(url)));
    t = replaceHtmlTags(t, ' ');
    t = replaceMarkdownLinks(t, 'image', ({ label }) => (label.trim() !== '' ? label : 'Bild'));
    t = replaceMarkdownLinks(t, 'link', ({ label, target }) => {
      // A link needs a label and a target that does not start with a blank.
      if (label === '' || target === '' || isSpaceCode(target.charCodeAt(0))) return null;
      const l = label.trim();
      return addressLike.test(l) ? this._domain(l) : l;
    });
    t = t.replace(bareAddress, (match: string) => {
      const cut = runStart(match, isTrailingPunctuation);
      return this._domain(match.slice(0, cut)) + match.slice(cut);
    });
    t = t.replace(inlineCode, (_, code: string) => code);
    t = _replacePaths(t, (p) => this._shortenPath(p));
    t = t.replace(longNameAfterSlash, (p: string) => this._shortenPath(p));
    t = t.replace(strongMarkers, '');
    t = t.replace(singleEmphasis, (_, before: string, inner: string) => before + inner);
    t = t.replace(rightArrows, ' – ');
    t = t.replace(leftArrows, ' – ');
    t = t.replace(SpeechNormalizer._emoji, '');
    t = t.replace(barBetweenBlanks, ', ');
    t = t.replace(whiteRuns, ' ');
    t = t.replace(blankBeforePunctuation, '$1');
    return t.trim();
  }

  /** The text with a full stop added unless it already ends a sentence (closers allowed). */
  _terminate(text: string): string {
    return terminated.test(text) ? text : `${text}.`;
  }

  /** The host of an address without "www."; the input itself when it has no host. */
  _domain(url: string): string {
    const target = url.startsWith('www.') ? `https://${url}` : url;
    let host: string;
    try {
      host = new URL(target).hostname;
    } catch {
      return url;
    }
    if (host === '') return url;
    host = host.toLowerCase();
    return host.startsWith('www.') ? host.slice(4) : host;
  }

  /** The last name of a path of three or more names, or of a long one; short paths stay. */
  _shortenPath(path: string): string {
    const pieces = path.split('/').filter((p) => p !== '');
    if (pieces.length < 3 && path.length <= 30) return path;
    if (pieces.length === 0) return path;
    return pieces[pieces.length - 1];
  }
}

// The scans below find what `/<!--.*?-->/g`, `/<((?:https?|ftp):\/\/[^>\s]+)>/g` and `/<\/?[a-zA-Z][^>]*>/g`
// find; those patterns look for the end again from every "<" and take quadratic time on a long run of
// "<!--", "<http://" or "<a" without an end.

/** `line` (without line breaks) with each HTML comment ("<!-- … -->") replaced by `by`. */
function replaceHtmlComments(line: string, by: string): string {
  const nextEnd = indexFinder(line, '-->');
  let out = '';
  let kept = 0;
  for (let open = line.indexOf('<!--'); open !== -1; open = line.indexOf('<!--', kept)) {
    const end = nextEnd(open + 4);
    if (end === -1) break;
    out += line.slice(kept, open) + by;
    kept = end + 3;
  }
  return kept === 0 ? line : out + line.slice(kept);
}

/** `word` (without white space) with each "<http://…>", "<https://…>" or "<ftp://…>" replaced by what `replace` returns for its address. */
function replaceAutolinks(word: string, replace: (url: string) => string): string {
  const nextEnd = indexFinder(word, '>');
  let out = '';
  let kept = 0;
  let from = 0;
  for (let open = word.indexOf('<'); open !== -1; open = word.indexOf('<', from)) {
    from = open + 1;
    const scheme = addressSchemes.find((s) => word.startsWith(s, open + 1));
    if (scheme === undefined) continue;
    const end = nextEnd(open + 1 + scheme.length);
    if (end === -1) break;
    if (end === open + 1 + scheme.length) continue;
    out += word.slice(kept, open) + replace(word.slice(open + 1, end));
    kept = end + 1;
    from = kept;
  }
  return kept === 0 ? word : out + word.slice(kept);
}

/** `text` with each HTML tag ("<b>", "</b>", "<a href=…>") replaced by `by`. */
function replaceHtmlTags(text: string, by: string): string {
  const nextEnd = indexFinder(text, '>');
  let out = '';
  let kept = 0;
  let from = 0;
  for (let open = text.indexOf('<'); open !== -1; open = text.indexOf('<', from)) {
    from = open + 1;
    const name = text.charCodeAt(open + 1) === 0x2f ? open + 2 : open + 1;
    if (!isAsciiLetter(text.charCodeAt(name))) continue;
    const end = nextEnd(name + 1);
    if (end === -1) break;
    out += text.slice(kept, open) + by;
    kept = end + 1;
    from = kept;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

// The scan below finds what `/(?<![\w.])(?:~?\/|\.{1,2}\/)?(?:[\w.@-]+\/){2,}[\w.@-]+\/?/g` finds: at
// least three names joined by "/", after "/", "~/", "./", "../" or nothing. That pattern may start
// at every "@" or "-" of a name and reads to the name's end from each, which takes quadratic time
// on a long name of "@" or "-".

/**
 * `text` with each path of three or more names replaced by what `replace` returns for it. A path
 * does not start right after a letter, digit, "_" or "."; the leftmost path wins and the search
 * goes on after it.
 */
export function _replacePaths(text: string, replace: (path: string) => string): string {
  const firstSlash = text.indexOf('/');
  if (firstSlash === -1 || text.indexOf('/', firstSlash + 1) === -1) return text;
  const len = text.length;
  // For each position: where the name there ends, how many "name/" follow one another from it
  // and where they end. Filled from the end, so every position is looked at once.
  const nameEnd = new Int32Array(len + 1);
  const groups = new Int32Array(len + 1);
  const groupsEnd = new Int32Array(len + 1);
  nameEnd[len] = len;
  groupsEnd[len] = len;
  for (let q = len - 1; q >= 0; q--) {
    if (!isNameCode(text.charCodeAt(q))) {
      nameEnd[q] = q;
      groupsEnd[q] = q;
      continue;
    }
    const end = isNameCode(text.charCodeAt(q + 1)) ? nameEnd[q + 1] : q + 1;
    nameEnd[q] = end;
    if (text.charCodeAt(end) === slash) {
      groups[q] = groups[end + 1] + 1;
      groupsEnd[q] = groupsEnd[end + 1];
    } else {
      groupsEnd[q] = q;
    }
  }
  /** The end of the names from `q` on: two or more "name/" and a last name, or three or more "name/". */
  const namesEnd = (q: number): number => {
    const after = groupsEnd[q];
    if (groups[q] >= 2 && isNameCode(text.charCodeAt(after))) return nameEnd[after];
    return groups[q] >= 3 ? after : -1;
  };
  /** The end of the path that starts at `p`, or -1. */
  const pathEnd = (p: number): number => {
    const c = text.charCodeAt(p);
    const c1 = text.charCodeAt(p + 1);
    let end = -1;
    if (c === tilde && c1 === slash) end = namesEnd(p + 2);
    else if (c === slash) end = namesEnd(p + 1);
    else if (c === dot && c1 === dot && text.charCodeAt(p + 2) === slash) end = namesEnd(p + 3);
    else if (c === dot && c1 === slash) end = namesEnd(p + 2);
    return end >= 0 ? end : namesEnd(p);
  };
  let out = '';
  let kept = 0;
  let p = 0;
  while (p < len) {
    const end = p === 0 || !isWordOrDotCode(text.charCodeAt(p - 1)) ? pathEnd(p) : -1;
    if (end < 0) {
      p++;
      continue;
    }
    out += text.slice(kept, p) + replace(text.slice(p, end));
    kept = end;
    p = end;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

const slash = 0x2f;
const tilde = 0x7e;
const dot = 0x2e;

/** `[\w.]`: an ASCII letter or digit, "_" or ".". */
function isWordOrDotCode(code: number): boolean {
  return isAsciiLetter(code) || (code >= 0x30 && code <= 0x39) || code === 0x5f || code === dot;
}

/** `[\w.@-]`: a character of a path name. */
function isNameCode(code: number): boolean {
  return isWordOrDotCode(code) || code === 0x40 || code === 0x2d;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isTableRow(line: string): boolean {
  return line.startsWith('|') && line.indexOf('|', 1) >= 1;
}
