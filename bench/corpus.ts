// Generated mail bodies for the text and conversation benchmarks. Deterministic: the same corpus on
// every run and machine, so figures stay comparable between runs.

export interface Corpus {
  /**
   * Printed as the row label, and also used as a key: the conversation benchmark looks up its
   * baseline by name.
   */
  name: string;
  /**
   * Timed together as one figure, so small mails come in hundreds and a 1 MB body stands alone.
   */
  bodies: string[];
}

const MB = 1024 * 1024;

// A small linear congruential generator: enough variety, no dependency, same sequence every run.
function generator(seed: number) {
  // `>>> 0` turns any seed into an unsigned 32-bit integer, the range that the state keeps from
  // then on.
  let state = seed >>> 0;
  const next = () => {
    // Math.imul gives the low 32 bits of the product as a signed number; `>>> 0` wraps the sum
    // back to between 0 and 2^32 - 1, so the state never turns negative. From state 0 the next
    // state is 1013904223.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1 (1013904223 becomes about
    // 0.236). That is why `int(below)` never returns `below` itself and `pick` never reads past
    // the end of a list.
    return state / 0x100000000;
  };
  return {
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
  };
}

// prettier-ignore
const words = [
  'meeting', 'invoice', 'project', 'schedule', 'review', 'quarter', 'report', 'budget', 'team',
  'update', 'thanks', 'please', 'attached', 'tomorrow', 'deadline', 'customer', 'release', 'draft',
  'the', 'a', 'and', 'of', 'to', 'in', 'for', 'with', 'on', 'we', 'you', 'our', 'is', 'will',
  'café', 'naïve', 'résumé', 'Grüße', 'déjà', 'señor',
];

type Random = ReturnType<typeof generator>;

/**
 * The default length, 8 to 19 words, is itself drawn from the generator. A call that passes
 * `count` skips that draw, so adding or removing the argument changes all text generated
 * afterwards.
 */
function sentence(random: Random, count = 8 + random.int(12)): string {
  const parts: string[] = [];
  for (let k = 0; k < count; k += 1) parts.push(random.pick(words));
  const text = parts.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/**
 * Two to five sentences by default; as in sentence(), the default costs one draw.
 */
function paragraph(random: Random, sentences = 2 + random.int(4)): string {
  const parts: string[] = [];
  for (let k = 0; k < sentences; k += 1) parts.push(sentence(random));
  return parts.join(' ');
}

function plainMail(random: Random): string {
  const lines = ['Hi Anna,', ''];
  const paragraphs = 2 + random.int(5);
  for (let k = 0; k < paragraphs; k += 1) lines.push(paragraph(random), '');
  lines.push('Best regards,', 'Tom', '');
  // About half of the mails end in a quoted reply, so the conversation parser sees bodies both
  // with and without one.
  if (random.int(2) === 0) {
    lines.push('On Mon, 3 Mar 2025 at 10:12, Anna Berg <anna@example.com> wrote:');
    // The bound is drawn again at each check, which gives three to six quoted lines. Those draws
    // are part of the sequence: moving the call out of the loop would change every body generated
    // later.
    for (let k = 0; k < 3 + random.int(4); k += 1) lines.push(`> ${sentence(random)}`);
  }
  return lines.join('\n');
}

/**
 * Mixes both spellings of the line break with named, decimal and hexadecimal character references,
 * and ends with a 1×1 image.
 */
function simpleHtml(random: Random): string {
  const parts = ['<div dir="ltr">'];
  const paragraphs = 2 + random.int(5);
  for (let k = 0; k < paragraphs; k += 1) {
    parts.push(
      `<p>${sentence(random)} <b>${random.pick(words)}</b> ` +
        `<a href="https://example.com/${random.int(1000)}">${random.pick(words)}</a> &amp; ` +
        `${sentence(random)}<br>${sentence(random)}&nbsp;&mdash; &#8217;${random.pick(words)}&#x2019;</p>`
    );
  }
  parts.push('<p>Best,<br/>Tom</p>');
  parts.push('<img src="https://mail.example.com/read-receipts/open/abc" width="1" height="1">');
  parts.push('</div>');
  return parts.join('\n');
}

/**
 * `index` goes into the image and link addresses, so no two rows of a newsletter are the same.
 */
function newsletterRow(random: Random, index: number): string {
  return (
    `<tr>\n<td class="cell" style="padding:12px 24px;font-family:Arial,sans-serif;color:#333">\n` +
    `<h2 style="margin:0 0 8px">${sentence(random, 4)}</h2>\n` +
    `<img src="https://cdn.example.com/img/${index}.jpg" width="600" height="240" alt="${random.pick(words)}" style="display:block;width:100%">\n` +
    `<p style="margin:8px 0">${paragraph(random)} &ndash; &quot;${random.pick(words)}&quot; &#169; 2025</p>\n` +
    `<p><a href="https://example.com/track?id=${index}&amp;u=${random.int(100000)}" style="color:#0a7">Read more &rarr;</a></p>\n` +
    `</td>\n</tr>\n`
  );
}

function newsletter(random: Random, size: number): string {
  const head =
    '<!DOCTYPE html>\n<html><head><meta charset="utf-8">\n<style type="text/css">\n' +
    'body{margin:0;padding:0} .cell{padding:12px} @media (max-width:600px){.cell{padding:4px}}\n' +
    '</style></head>\n<body>\n<table role="presentation" width="100%" cellpadding="0" cellspacing="0">\n<tbody>\n';
  const tail =
    '</tbody>\n</table>\n<img src="https://example.com/pixel.gif" width="1" height="1" alt="">\n</body></html>\n';
  const parts = [head];
  // Counts the head and tail from the start, so the loop stops at the first row that reaches
  // `size`. The result is not cut: it may exceed `size` by less than one row, and its closing tags
  // stay whole.
  let length = head.length + tail.length;
  for (let index = 0; length < size; index += 1) {
    const row = newsletterRow(random, index);
    parts.push(row);
    length += row.length;
  }
  parts.push(tail);
  return parts.join('');
}

/**
 * The cut at `size` may fall in the middle of a unit.
 */
function repeatTo(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

function headerLines(random: Random, size: number): string {
  const lines: string[] = [];
  let length = 0;
  const names = ['From', 'To', 'Cc', 'Sent', 'Date', 'Subject', 'Reply-To'];
  while (length < size) {
    const line = `${random.pick(names)}: ${random.pick(words)} <${random.pick(words)}@example.com>`;
    lines.push(line);
    // The extra 1 is for the newline that join puts between lines.
    length += line.length + 1;
  }
  return lines.join('\n').slice(0, size);
}

function unquotedAttributes(random: Random, size: number): string {
  const parts: string[] = [];
  let length = 0;
  while (length < size) {
    // One draw serves the width, the height and the style. Without quotes, an attribute value ends
    // only at white space or `>`.
    const width = random.pick(['1', '0', '10', '1px', '600']);
    const part =
      `<img src=https://example.com/${random.int(1000)}.png width=${width} height=${width} ` +
      `style=display:block;width:${width}> <td class=x align=left>${random.pick(words)}</td> `;
    parts.push(part);
    length += part.length;
  }
  return parts.join('').slice(0, size);
}

/**
 * Plain mail, simple HTML, 50 KB table newsletters, a 1 MB newsletter, and 1 MB adversarial bodies
 * shaped to defeat naive tag and reference scanning.
 */
export function textCorpus(): Corpus[] {
  // One generator feeds all corpora in the order of the array below. Adding, moving or resizing an
  // entry that draws from it changes the random entries after it, and their figures no longer
  // compare with earlier runs. Entries built only by repetition draw nothing and can move freely.
  const random = generator(20250301);
  const count = (n: number, make: () => string) => Array.from({ length: n }, make);
  const corpora: Corpus[] = [
    { name: 'plain mail', bodies: count(200, () => plainMail(random)) },
    { name: 'simple HTML', bodies: count(200, () => simpleHtml(random)) },
    { name: 'newsletter 50 KB', bodies: count(20, () => newsletter(random, 50 * 1024)) },
    { name: 'newsletter 1 MB', bodies: [newsletter(random, MB)] },
    { name: 'unclosed tags 1 MB', bodies: [repeatTo('<div <span <a href=x ', MB)] },
    { name: '< only 1 MB', bodies: ['<'.repeat(MB)] },
    { name: '> only 1 MB', bodies: ['>'.repeat(MB)] },
    { name: '<img and spaces 1 MB', bodies: [`<p>x</p><img${' '.repeat(MB - 12)}`] },
    { name: '&# and digits 1 MB', bodies: [`<p>x</p>&#${'1'.repeat(MB - 10)}`] },
    {
      name: 'unclosed <style 1 MB',
      bodies: [`<p>x</p><style>${repeatTo('p{color:red} <b>x</b> <style> ', MB - 15)}`],
    },
    { name: 'header lines 1 MB', bodies: [headerLines(random, MB)] },
    { name: 'unquoted attributes 1 MB', bodies: [unquotedAttributes(random, MB)] },
  ];
  // Bodies reach the app through JSON.parse, which gives flat strings; built by repeat and join
  // they would be ropes, much slower to read character by character than anything the app sees.
  return corpora.map(({ name, bodies }) => ({
    name,
    bodies: bodies.map((body) => JSON.parse(JSON.stringify(body)) as string),
  }));
}
