// Splits one message's plain text into its own text and the earlier messages quoted below it.
// Every step is a forward scan: quoted mail can be a megabyte of `>` or of header-like lines.

import * as characters from './characters';

// Bound once: some module loaders turn every use of an import into a getter call, and these run
// once per character.
const { GT, hasAt, indexOfIgnoringCase, isWhiteSpace, skipWhiteSpace } = characters;

/** One part of a message split into its quoted history. */
export type ConversationMessage = {
  /** `message-{n}` or `header-{n}`, n counting the parts found before it, before merging. */
  id: string;
  sender: string;
  /** Paragraphs; one may hold single line breaks. */
  body: string[];
  /** Every part after the message's own text; absent on the part of a text that was all quotes. */
  quoted?: boolean;
  /** The whole reply header line, without its quote markers (header parts only). */
  meta?: string;
};

const EARLIER_MESSAGE = 'Earlier message';
const PREVIOUS_MESSAGE = 'Previous message';
const WROTE = 'wrote:';

// A line feed, white space other than line feeds, and a line feed: the start of a blank line. The
// engine gives back at most the run after one line feed, and each run follows only one.
const blankLine = /\n[^\S\n]*\n/g;

/** Joins the lines and splits at blank lines, however many and whatever white space they hold. */
export function paragraphsFromLines(lines: readonly string[]): string[] {
  return paragraphsOf(lines.join('\n'));
}

function paragraphsOf(text: string): string[] {
  const paragraphs: string[] = [];
  let start = 0;
  blankLine.lastIndex = 0;
  for (let found = blankLine.exec(text); found; found = blankLine.exec(text)) {
    const paragraph = text.slice(start, found.index).trim();
    if (paragraph !== '') paragraphs.push(paragraph);
    // The whole run of white space separates, however many line feeds it holds.
    start = skipWhiteSpace(text, found.index);
    blankLine.lastIndex = start;
  }
  const last = text.slice(start).trim();
  if (last !== '') paragraphs.push(last);
  return paragraphs;
}

/** Something, white space, and "wrote:" at the very end ("Ann wrote:", "On …, Ann <a@x> wrote:"). */
function isReplyHeader(line: string): boolean {
  const word = line.length - WROTE.length;
  return word >= 2 && hasAt(line, word, WROTE) && isWhiteSpace(line.charCodeAt(word - 1));
}

// The scanners below read a header line up to `limit`, where the white space before "wrote:" starts.

function skipSpace(text: string, position: number, limit: number): number {
  let at = position;
  while (at < limit && isWhiteSpace(text.charCodeAt(at))) at += 1;
  return at;
}

const atWordAt = (text: string, position: number, limit: number) =>
  position + 2 < limit &&
  hasAt(text, position, 'at') &&
  isWhiteSpace(text.charCodeAt(position + 2));

/**
 * After "at" and the white space from `afterAt`: the time runs to the next white space. With none
 * left, the shortest match makes the time one of the white-space characters before it. -1 when
 * there is no time.
 */
function timeEnd(text: string, afterAt: number, limit: number): number {
  const time = skipSpace(text, afterAt, limit);
  for (let at = time + 1; at < limit; at += 1) {
    if (isWhiteSpace(text.charCodeAt(at))) return at + 1;
  }
  return time - afterAt >= 3 ? time : -1;
}

/**
 * Where a leading "On {date} at {time} " ends, or 0. Both stretches are as short as possible; the
 * date may hold white space and even the word at, the time ends at the first white space after it.
 * Written as the regular expression /^On\s+[\s\S]+?\s+at\s+[\s\S]+?\s/i would match, without its
 * backtracking. Linear: the search for the end of a time fails only for the last word of the text.
 */
function dateAndTimeEnd(text: string, limit: number): number {
  if (limit < 3 || !hasAt(text, 0, 'on') || !isWhiteSpace(text.charCodeAt(2))) return 0;
  const date = skipSpace(text, 2, limit);
  // The date ends before a run of white space that is followed by "at" and white space.
  let run = date + 1;
  while (run < limit) {
    if (!isWhiteSpace(text.charCodeAt(run))) {
      run += 1;
      continue;
    }
    const after = skipSpace(text, run, limit);
    if (atWordAt(text, after, limit)) {
      const end = timeEnd(text, after + 2, limit);
      if (end >= 0) return end;
    }
    run = after + 1;
  }
  // Last resort of the shortest match: a date of one white-space character inside the first run.
  if (date - 2 >= 3 && atWordAt(text, date, limit)) {
    return Math.max(timeEnd(text, date + 2, limit), 0);
  }
  return 0;
}

const isQuote = (code: number) => code === 34 || code === 39;

/** The name of the person a reply header line quotes. */
export function senderFromReplyHeader(header: string): string {
  let end = header.length - WROTE.length;
  if (hasAt(header, end, WROTE) && isWhiteSpace(header.charCodeAt(end - 1))) {
    while (end > 0 && isWhiteSpace(header.charCodeAt(end - 1))) end -= 1;
  } else {
    end = header.length;
  }
  let start = skipSpace(header, dateAndTimeEnd(header, end), end);
  while (end > start && isWhiteSpace(header.charCodeAt(end - 1))) end -= 1;
  if (start === end) return PREVIOUS_MESSAGE;

  // A trailing address in angle brackets (something inside, no `>`) goes with its white space.
  let address = '';
  if (header.charCodeAt(end - 1) === GT) {
    const open = header.indexOf('<', Math.max(header.lastIndexOf('>', end - 2) + 1, start));
    if (open >= 0 && open <= end - 3) {
      address = header.slice(open + 1, end - 1);
      end = open;
      while (end > start && isWhiteSpace(header.charCodeAt(end - 1))) end -= 1;
    }
  }
  if (start < end && isQuote(header.charCodeAt(start))) start += 1;
  if (end > start && isQuote(header.charCodeAt(end - 1))) end -= 1;
  start = skipSpace(header, start, end);
  while (end > start && isWhiteSpace(header.charCodeAt(end - 1))) end -= 1;
  if (start < end) return header.slice(start, end);
  // A header that names only an address (or an empty quoted name) is still somebody's message.
  return address.trim() || PREVIOUS_MESSAGE;
}

const isBareHeader = (message: ConversationMessage | undefined) =>
  message !== undefined && message.meta !== undefined && message.body.length === 0;

/** Folds each text part into the header right before it that has no text of its own yet. */
export function mergeHeaderMessages(parts: readonly ConversationMessage[]): ConversationMessage[] {
  const merged: ConversationMessage[] = [];
  for (const part of parts) {
    const last = merged[merged.length - 1];
    if (isBareHeader(part) || !isBareHeader(last)) {
      merged.push(part);
    } else {
      merged[merged.length - 1] = { ...last, body: part.body, quoted: true };
    }
  }
  return merged;
}

/** Appends the text collected since the last header as a part of its own (folded in later). */
function pushText(parts: ConversationMessage[], body: string[], sender: string): void {
  if (body.length === 0) return;
  const isFirst = parts.length === 0;
  parts.push({
    id: `message-${parts.length}`,
    sender: isFirst ? sender : EARLIER_MESSAGE,
    body,
    quoted: !isFirst,
  });
}

// White space at a line's end or start inside a paragraph: that line is trimmed.
const untrimmedLine = /[^\S\n]\n|\n[^\S\n]/;

/**
 * Text with no quote marker and no "wrote:" is all the message's own: its paragraphs, each line
 * trimmed, found by native scans instead of line by line (a megabyte of short lines is common in
 * logs and exports).
 */
function ownParagraphs(text: string): string[] {
  const paragraphs = paragraphsOf(text);
  for (let k = 0; k < paragraphs.length; k += 1) {
    const paragraph = paragraphs[k];
    if (untrimmedLine.test(paragraph)) {
      paragraphs[k] = paragraph
        .split('\n')
        .map((line) => line.trim())
        .join('\n');
    }
  }
  return paragraphs;
}

/** The message's own text first, then each earlier message it quotes, newest first. */
export function parseConversationMessages(text: string, sender: string): ConversationMessage[] {
  const normalized = text.replace(/\r\n/g, '\n').trim();
  if (normalized === '') return [];
  if (
    normalized.charCodeAt(0) !== GT &&
    normalized.indexOf('\n>') < 0 &&
    indexOfIgnoringCase(normalized, WROTE, 0) < 0
  ) {
    return [{ id: 'message-0', sender, body: ownParagraphs(normalized), quoted: false }];
  }
  const parts: ConversationMessage[] = [];
  // Cleaned lines are trimmed, so a blank one is empty and a paragraph is a run of the others.
  let body: string[] = [];
  const paragraph: string[] = [];
  const endParagraph = () => {
    if (paragraph.length === 0) return;
    body.push(paragraph.length === 1 ? paragraph[0] : paragraph.join('\n'));
    paragraph.length = 0;
  };

  for (let start = 0; start <= normalized.length;) {
    let end = normalized.indexOf('\n', start);
    if (end < 0) end = normalized.length;
    // A leading run of `>` (only the first run), then white space at both ends.
    let from = start;
    while (from < end && normalized.charCodeAt(from) === GT) from += 1;
    while (from < end && isWhiteSpace(normalized.charCodeAt(from))) from += 1;
    let to = end;
    while (to > from && isWhiteSpace(normalized.charCodeAt(to - 1))) to -= 1;
    start = end + 1;
    if (from === to) {
      endParagraph();
      continue;
    }
    const cleaned = normalized.slice(from, to);
    if (!isReplyHeader(cleaned)) {
      paragraph.push(cleaned);
      continue;
    }
    endParagraph();
    pushText(parts, body, sender);
    body = [];
    parts.push({
      id: `header-${parts.length}`,
      sender: senderFromReplyHeader(cleaned),
      body: [],
      quoted: true,
      meta: cleaned,
    });
  }
  endParagraph();
  pushText(parts, body, sender);

  // Nothing but quote markers: show the text as it came rather than nothing.
  if (parts.length === 0) {
    return [{ id: 'message-0', sender, body: paragraphsOf(normalized) }];
  }
  return mergeHeaderMessages(parts);
}

export { initialsForProfile } from './initials';
