/*
 * Feeds generated markup through `sanitizeEmailHtml` and lets the browser's own parser read the
 * result, then walks the elements it built. This catches output that looks right as a string but
 * is parsed into something else. It needs a real `DOMParser`.
 */
import { sanitizeEmailHtml } from './sanitizer';

// What the browser builds from the output: only allowed elements and attributes, every link aimed
// at a new context, whatever markup went in.
const elements = new Set(
  (
    'a abbr address article aside b bdi bdo big blockquote br caption center cite code col ' +
    'colgroup dd del details dfn div dl dt em figcaption figure font footer h1 h2 h3 h4 h5 h6 ' +
    'header hr i img ins kbd li main mark nav ol p pre q rp rt ruby s samp section small span ' +
    'strike strong sub summary sup table tbody td tfoot th thead time tr tt u ul var wbr body'
  ).split(' ')
);
/**
 * The only whole end tags here are `</b>` and `</script>`, so many samples leave elements open or
 * end inside a tag.
 */
const pieces = [
  '<',
  '>',
  '/',
  ' ',
  '"',
  "'",
  '=',
  '&',
  'x',
  '<p>',
  '<b>',
  '</b>',
  '<div ',
  '<a href=',
  'https://a.test',
  'javascript:',
  '<img src=',
  '<script>',
  '</script>',
  '<style>',
  '<!--',
  '-->',
  '<table>',
  '<td>',
  '<svg>',
  '<form>',
  '<input ',
  'onclick=',
  'target=_top',
  '<math>',
  '<select>',
  '<noscript>',
  '<template>',
  '<textarea>',
  '<meta http-equiv=refresh>',
  '<base href=x>',
];

function randomHtml(seed: number, length: number): string {
  let state = seed;
  let html = '';
  for (let k = 0; k < length; k += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    html += pieces[(state >>> 12) % pieces.length];
  }
  return html;
}

describe('the sanitised markup as the browser reads it', () => {
  it('holds only allowed elements, no handlers, and links that open a new context', () => {
    const parser = new DOMParser();
    // The seed also sets the length, from 5 to 44 pieces.
    for (let seed = 1; seed <= 400; seed += 1) {
      const html = randomHtml(seed, 5 + (seed % 40));
      const out = sanitizeEmailHtml(html, { remoteImages: true }).html;
      // Elements the parser adds by itself, such as `tbody`, are walked too, so they must be in
      // the allowed set. `body` is there because of this wrapper.
      const body = parser.parseFromString(`<body>${out}</body>`, 'text/html').body;
      for (const element of [body, ...Array.from(body.querySelectorAll('*'))]) {
        const name = element.tagName.toLowerCase();
        expect({ html, name, allowed: elements.has(name) }).toEqual({ html, name, allowed: true });
        for (const attribute of Array.from(element.attributes)) {
          expect({ html, attribute: attribute.name }).not.toEqual({
            html,
            attribute: expect.stringMatching(/^on/),
          });
        }
        const href = element.getAttribute('href');
        // Links whose address was refused have no `href` and so no target to check; anchors stay
        // in the document.
        if (name === 'a' && href !== null && !href.startsWith('#')) {
          expect({
            html,
            target: element.getAttribute('target'),
            rel: element.getAttribute('rel'),
          }).toEqual({ html, target: '_blank', rel: 'noopener noreferrer' });
          // Read after the browser has decoded the value, so a scheme hidden behind character
          // references would show.
          expect(href).toMatch(/^(https?:|mailto:|tel:|sms:)/i);
        }
      }
    }
  });
});
