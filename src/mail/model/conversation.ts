// Splits one message's plain text into its own text and the earlier messages quoted below it.
// Every step is a forward scan: quoted mail can be a megabyte of `>` or of header-like lines.

import { GT, LF, hasAt, isWhiteSpace, skipWhiteSpace } from './characters';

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

/** Joins the lines and splits at blank lines, however many and whatever white space they hold. */
export function paragraphsFromLines(lines: readonly string[]): string[] {
  const text = lines.join('\n');
  const paragraphs: string[] = [];
  let start = 0;
  let at = text.indexOf('\n');
  while (at >= 0) {
    // A run of white space holding two or more line feeds separates paragraphs.
    let end = at + 1;
    let breaks = 1;
    while (end < text.length && isWhiteSpace(text.charCodeAt(end))) {
      if (text.charCodeAt(end) === LF) breaks += 1;
      end += 1;
    }
    if (breaks >= 2) {
      const paragraph = text.slice(start, at).trim();
      if (paragraph !== '') paragraphs.push(paragraph);
      start = end;
    }
    at = text.indexOf('\n', end);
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

/** A leading run of `>` with at most one white-space character after it; then trimmed. */
function cleanLine(line: string): string {
  let at = 0;
  while (line.charCodeAt(at) === GT) at += 1;
  if (at > 0 && isWhiteSpace(line.charCodeAt(at))) at += 1;
  return (at === 0 ? line : line.slice(at)).trim();
}

/**
 * Where a leading "On {date} at {time} " ends, or 0. Both stretches are as short as possible; the
 * date may hold white space and even the word at, the time ends at the first white space after it.
 * Written as the regular expression /^On\s+[\s\S]+?\s+at\s+[\s\S]+?\s/i would match, without its
 * backtracking.
 */
function dateAndTimeEnd(text: string): number {
  if (!hasAt(text, 0, 'on') || !isWhiteSpace(text.charCodeAt(2))) return 0;
  let nextSpace = forwardSearchWhiteSpace(text);

  // After "at" and its white space [afterAt, time): the time runs to the next white space. With
  // none left, the shortest match makes the time one of the white-space characters before it.
  const timeEnd = (afterAt: number): number => {
    const time = skipWhiteSpace(text, afterAt);
    const space = time < text.length ? nextSpace(time + 1) : -1;
    if (space >= 0) return space + 1;
    return time - afterAt >= 3 ? time : -1;
  };
  const atWordAt = (position: number) =>
    hasAt(text, position, 'at') && isWhiteSpace(text.charCodeAt(position + 2));

  const date = skipWhiteSpace(text, 2);
  // The date ends before a run of white space that is followed by "at" and white space.
  let run = date + 1;
  while (run < text.length) {
    if (!isWhiteSpace(text.charCodeAt(run))) {
      run += 1;
      continue;
    }
    const after = skipWhiteSpace(text, run);
    if (atWordAt(after)) {
      const end = timeEnd(after + 2);
      if (end >= 0) return end;
    }
    run = after + 1;
  }
  // Last resort of the shortest match: a date of one white-space character inside the first run.
  if (date - 2 >= 3 && atWordAt(date)) {
    nextSpace = forwardSearchWhiteSpace(text); // this search starts behind the earlier ones
    return Math.max(timeEnd(date + 2), 0);
  }
  return 0;
}

function forwardSearchWhiteSpace(text: string): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found === -1 || found >= from) return found;
    found = from;
    while (found < text.length && !isWhiteSpace(text.charCodeAt(found))) found += 1;
    if (found === text.length) found = -1;
    return found;
  };
}

/** [name, address]: a trailing `<…>` (at least one character inside, no `>`) and its white space. */
function splitAddress(text: string): [string, string] {
  if (text.charCodeAt(text.length - 1) !== GT) return [text, ''];
  const previousGt = text.lastIndexOf('>', text.length - 2);
  const open = text.indexOf('<', previousGt + 1);
  if (open < 0 || open > text.length - 3) return [text, ''];
  let start = open;
  while (start > 0 && isWhiteSpace(text.charCodeAt(start - 1))) start -= 1;
  return [text.slice(0, start), text.slice(open + 1, text.length - 1)];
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
  const text = header.slice(0, end);
  const named = text.slice(dateAndTimeEnd(text)).trim();
  if (named === '') return PREVIOUS_MESSAGE;
  let [name, address] = splitAddress(named);
  if (isQuote(name.charCodeAt(0))) name = name.slice(1);
  if (isQuote(name.charCodeAt(name.length - 1))) name = name.slice(0, -1);
  name = name.trim();
  // A header that names only an address (or an empty quoted name) is still somebody's message.
  return name || address.trim() || PREVIOUS_MESSAGE;
}

/** Folds each text part into the header right before it that has no text of its own yet. */
export function mergeHeaderMessages(parts: readonly ConversationMessage[]): ConversationMessage[] {
  const isBareHeader = (message: ConversationMessage | undefined) =>
    message !== undefined && message.meta !== undefined && message.body.length === 0;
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

/** The message's own text first, then each earlier message it quotes, newest first. */
export function parseConversationMessages(text: string, sender: string): ConversationMessage[] {
  const normalized = text.replace(/\r\n/g, '\n').trim();
  if (normalized === '') return [];
  const lines = normalized.split('\n');
  const parts: ConversationMessage[] = [];
  let pending: string[] = [];

  const flush = () => {
    const body = paragraphsFromLines(pending);
    pending = [];
    if (body.length === 0) return;
    const isFirst = parts.length === 0;
    parts.push({
      id: `message-${parts.length}`,
      sender: isFirst ? sender : EARLIER_MESSAGE,
      body,
      quoted: !isFirst,
    });
  };

  for (const line of lines) {
    const cleaned = cleanLine(line);
    if (isReplyHeader(cleaned)) {
      flush();
      parts.push({
        id: `header-${parts.length}`,
        sender: senderFromReplyHeader(cleaned),
        body: [],
        quoted: true,
        meta: cleaned,
      });
    } else {
      pending.push(cleaned);
    }
  }
  flush();

  // Nothing but quote markers: show the text as it came rather than nothing.
  if (parts.length === 0) {
    return [{ id: 'message-0', sender, body: paragraphsFromLines(lines) }];
  }
  return mergeHeaderMessages(parts);
}

/** The first letters of the first two words, in upper case; "U" for a blank name. */
export function initialsForProfile(name: string): string {
  const words = name.split(/\s+/, 3).filter((word) => word !== '');
  const initials = words
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0)!).toUpperCase())
    .join('');
  return initials || 'U';
}
