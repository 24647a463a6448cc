/*
 * Reads typed values out of an untrusted record and gathers what is wrong with it. Each reader of
 * `Validator` records its problem under the field name and returns undefined, or for lists the
 * items that passed, so the caller can go on to the next field. Returned values may therefore be
 * incomplete until `done` has run without throwing, and a caller must call it before acting on
 * them.
 */
import { formatMailbox, parseAddressList } from '../mail/addresses';
import { ValidationError, type FieldErrors } from './errors';

type Rules = { required?: boolean; min?: number; max?: number };

/**
 * Stricter than `parseAddressList`: ASCII only, no display name, and no domain label that starts
 * or ends with a hyphen. A domain without a dot is accepted.
 */
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

export { addressOf, displayNameOf } from '../mail/addresses';

/**
 * Matches a high half with no low half after it, or a low half with no high half before it; a
 * proper pair fits neither branch and is left alone.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text as UTF-8 can hold it: a lone surrogate (half a character) becomes one replacement character. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** A recipient text as an error message quotes it: one line, not too long. */
function quoted(text: string): string {
  const line = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  // A text of 61 or more characters is cut to 59 plus the ellipsis, 60 in all.
  return `"${line.length > 60 ? `${line.slice(0, 59)}…` : line}"`;
}

const label = (field: string) => field.replace(/_/g, ' ');

/**
 * Collects Laravel-style field errors over an untrusted record; `done` throws one 422
 * holding every problem found, so a form can show them all at once.
 */
export class Validator {
  /**
   * Keyed by field name, or by "to.2" for the third item of a list.
   */
  private readonly errors: FieldErrors = {};
  constructor(private readonly input: Record<string, unknown>) {}

  static of(body: unknown): Validator {
    // A body that is no plain record counts as an empty one, so its required fields are reported
    // as missing instead of the read crashing.
    return new Validator(body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {});
  }

  has(field: string): boolean {
    // null and '' count as present here, unlike in `missing`, so a caller can tell a cleared field
    // from one that was not sent.
    return this.input[field] !== undefined;
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  private missing(field: string, rules: Rules): boolean {
    const value = this.input[field];
    // 0 and false are real values and do not count as missing. For an optional field the result is
    // true without an error, and the reader returns undefined.
    if (value === undefined || value === null || value === '') {
      if (rules.required) this.fail(field, `The ${label(field)} field is required.`);
      return true;
    }
    return false;
  }

  private checkText(field: string, value: string, rules: Rules): string | undefined {
    // Lengths are UTF-16 units, so an emoji usually counts as two or more.
    if (rules.min !== undefined && value.length < rules.min) {
      this.fail(field, `The ${label(field)} field must be at least ${rules.min} characters.`);
      return undefined;
    }
    if (rules.max !== undefined && value.length > rules.max) {
      this.fail(field, `The ${label(field)} field must not be greater than ${rules.max} characters.`);
      return undefined;
    }
    return value;
  }

  string(field: string, rules: Rules & { trim?: boolean } = {}): string | undefined {
    if (this.missing(field, rules)) return undefined;
    const value = this.input[field];
    if (typeof value !== 'string') {
      this.fail(field, `The ${label(field)} field must be a string.`);
      return undefined;
    }
    const text = wellFormed(rules.trim ? value.trim() : value);
    // "   " gets past `missing` but is empty once trimmed, so the required rule is checked again.
    // An optional field gives '' here, not undefined.
    if (rules.required && !text) {
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    return this.checkText(field, text, rules);
  }

  email(field: string, rules: Rules = {}): string | undefined {
    // `trim` and `max` stand after the spread, so the rules passed in cannot switch trimming off.
    const value = this.string(field, { ...rules, trim: true, max: rules.max ?? 254 });
    if (value === undefined) return undefined;
    if (!isEmail(value)) {
      this.fail(field, `The ${label(field)} field must be a valid email address.`);
      return undefined;
    }
    return value.toLowerCase();
  }

  oneOf<T extends string>(field: string, values: readonly T[], rules: Rules = {}): T | undefined {
    if (this.missing(field, rules)) return undefined;
    const value = this.input[field];
    if (typeof value === 'string' && (values as readonly string[]).includes(value)) return value as T;
    this.fail(field, `The selected ${label(field)} is invalid.`);
    return undefined;
  }

  boolean(field: string, rules: Rules = {}): boolean | undefined {
    if (this.missing(field, rules)) return undefined;
    const value = this.input[field];
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    this.fail(field, `The ${label(field)} field must be true or false.`);
    return undefined;
  }

  integer(field: string, rules: Rules = {}): number | undefined {
    if (this.missing(field, rules)) return undefined;
    const value = this.input[field];
    // Form fields arrive as text: "42" becomes 42, while "1.5" and "1e3" stay strings and fail
    // below. Fifteen digits always fit a safe integer.
    const number = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isSafeInteger(number)) {
      this.fail(field, `The ${label(field)} field must be an integer.`);
      return undefined;
    }
    if (rules.min !== undefined && number < rules.min) {
      this.fail(field, `The ${label(field)} field must be at least ${rules.min}.`);
      return undefined;
    }
    return number;
  }

  private list(field: string, rules: Rules): unknown[] | undefined {
    // Called with empty rules so that `missing` records nothing and the error appears once. An
    // absent optional list is [], while undefined means that an error was recorded.
    if (this.missing(field, {})) {
      if (rules.required) this.fail(field, `The ${label(field)} field is required.`);
      return rules.required ? undefined : [];
    }
    const value = this.input[field];
    if (!Array.isArray(value)) {
      this.fail(field, `The ${label(field)} field must be an array.`);
      return undefined;
    }
    if (rules.required && value.length === 0) {
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    // Counts the items as sent, before `recipients` expands groups, so the result can be longer
    // than `max`.
    if (rules.max !== undefined && value.length > rules.max) {
      this.fail(field, `The ${label(field)} field must not have more than ${rules.max} items.`);
      return undefined;
    }
    return value;
  }

  /**
   * Recipient texts: addresses with or without a display name, as typed but trimmed; a group
   * ("Team: a@x, b@y;") stands for its members. `unfinished` lets a draft keep an address still
   * being typed ("bob@"); it is checked when the mail is sent.
   */
  recipients(field: string, rules: Rules & { unfinished?: boolean } = {}): string[] {
    const items = this.list(field, rules);
    if (!items) return [];
    const result: string[] = [];
    items.forEach((item, index) => {
      const name = `${field}.${index}`;
      if (typeof item !== 'string' || item.length > 320 || item.trim() === '') {
        this.fail(name, `The ${name} field must be a valid email address.`);
        return;
      }
      const text = wellFormed(item.trim());
      if (rules.unfinished) {
        result.push(text);
        return;
      }
      const mailboxes = parseAddressList(text);
      if (!mailboxes || mailboxes.length === 0) {
        this.fail(name, `${quoted(text)} is not a valid email address.`);
      } else if (mailboxes.length === 1 && !text.includes(':')) {
        result.push(text);
      } else {
        result.push(...mailboxes.map(formatMailbox));
      }
    });
    return result;
  }

  strings(field: string, rules: Rules & { itemMax?: number } = {}): string[] {
    const items = this.list(field, rules);
    if (!items) return [];
    const result: string[] = [];
    items.forEach((item, index) => {
      const name = `${field}.${index}`;
      // Bad items are reported and skipped while the rest are kept. The length is measured before
      // trimming, so surrounding blanks count towards `itemMax`.
      if (typeof item !== 'string' || !item.trim()) this.fail(name, `The ${name} field must be a non-empty string.`);
      else if (rules.itemMax !== undefined && item.length > rules.itemMax) {
        this.fail(name, `The ${name} field must not be greater than ${rules.itemMax} characters.`);
      } else result.push(item.trim());
    });
    return result;
  }

  done(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }
}
