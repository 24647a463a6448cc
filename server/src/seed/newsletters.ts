/*
 * Builds the HTML bodies of sample mails, one independent function per mail, each returning a
 * string and storing nothing. Pictures are either drawn by the helpers from './files' and embedded
 * through dataUri, or given as a plain address. The samples differ in form on purpose of their
 * markup: a full document with a style block, table layouts with inline styles, a bare fragment
 * and simple paragraphs. Arguments go into the markup exactly as given, so callers pass text that
 * needs no HTML escaping.
 */
import { TRACKING_PIXEL, dataUri, gradientBanner, landscapePng } from './files';

/**
 * Shared by productWeekly and monthlyStatement, which make the image inconspicuous by its 1 by 1
 * size. travelDeals uses the same address but hides it with display:none, so the samples cover
 * both ways.
 */
const pixel = `<img src="${TRACKING_PIXEL}" width="1" height="1" alt="" style="display:block;border:0">`;

/**
 * The issue number appears in the heading and in the link of each story: issue 12 gives "Issue 12"
 * and story links that all end in /issues/12.
 */
export function productWeekly(issue: number): string {
  // The 600 by 120 size matches the img attributes and the 600px limit of .wrap, so change them
  // together. The first colour, [46, 91, 255], is the button's #2e5bff in decimal.
  const banner = dataUri(gradientBanner(600, 120, [46, 91, 255], [143, 76, 255]));
  // Each pair is read by position as title, then text, and becomes one table row. Both go in
  // unescaped, so an ampersand or angle bracket here must be written as an entity.
  const stories = [
    ['Shipping faster with smaller pull requests', 'Teams that cap reviews at 400 lines merge twice as often. Here is how three of them got there.'],
    ['The quiet comeback of plain text', 'Why some of the best product updates we read this month had no images at all.'],
    ['Roadmaps people actually read', 'A one-page template, and the two questions every item on it must answer.'],
  ];
  // Width, row padding and the button's look live in the style block, the rest in inline styles,
  // so a display that drops the block loses only the former. The rows are joined explicitly
  // because an array placed in a template string would show commas between them.
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
  body { margin: 0; background: #f3f4f8; font-family: Helvetica, Arial, sans-serif; color: #1d2433; }
  .wrap { max-width: 600px; margin: 0 auto; background: #ffffff; }
  h1 { font-size: 24px; margin: 0 0 8px; }
  .story td { padding: 14px 24px; border-bottom: 1px solid #e6e8ef; }
  .cta { display: inline-block; background: #2e5bff; color: #fff; padding: 10px 18px; border-radius: 6px; text-decoration: none; }
</style></head>
<body>
<table class="wrap" role="presentation" width="100%" cellpadding="0" cellspacing="0">
  <tr><td><img src="${banner}" width="600" height="120" alt="The Product Weekly" style="display:block;width:100%;height:auto"></td></tr>
  <tr><td style="padding:24px">
    <h1>The Product Weekly · Issue ${issue}</h1>
    <p>Three reads for the week, picked by the editors. Grab a coffee.</p>
  </td></tr>
  ${stories
    .map(
      ([title, text]) => `<tr class="story"><td><strong>${title}</strong><br><span style="color:#5b6478">${text}</span><br>
    <a href="https://productweekly.example/issues/${issue}">Read more</a></td></tr>`,
    )
    .join('\n  ')}
  <tr><td style="padding:24px;text-align:center"><a class="cta" href="https://productweekly.example/subscribe">Share with a friend</a></td></tr>
  <tr><td style="padding:16px 24px;font-size:12px;color:#8a93a6">You are receiving this because you subscribed at productweekly.example.
    <a href="https://productweekly.example/unsubscribe">Unsubscribe</a></td></tr>
</table>
${pixel}
</body></html>`;
}

/**
 * Has no style block: all styling is inline, and the price table is nested in a two-column layout
 * table. Only the photo row fills both columns; the other outer rows need their colspan of 2.
 */
export function travelDeals(): string {
  const photo = dataUri(landscapePng(280, 160));
  // Read by position as city, stay and price. Prices are finished text, such as "$1,240", so
  // nothing formats or sorts them.
  const deals = [
    ['Lisbon', '4 nights', '$489'],
    ['Kyoto', '7 nights', '$1,240'],
    ['Reykjavik', '3 nights', '$612'],
    ['Cape Town', '6 nights', '$980'],
  ];
  return `<html><body style="margin:0;background:#eef6f4;font-family:Georgia,serif">
<table width="100%" cellpadding="0" cellspacing="0" style="max-width:620px;margin:0 auto;background:#fff">
  <tr><td colspan="2" style="padding:28px 28px 8px"><h2 style="margin:0;color:#0b6e4f">Spring escapes, hand-picked</h2>
    <p style="color:#44524d">Prices include flights from your home airport and a central hotel.</p></td></tr>
  <tr><td style="padding:0 28px"><img src="${photo}" width="280" height="160" alt="Hills at sunrise"></td>
      <td style="padding:0 28px 0 0;vertical-align:top;color:#44524d">Book by Sunday to lock in these fares. Free changes up to 14 days before you fly.</td></tr>
  <tr><td colspan="2" style="padding:20px 28px">
    <table width="100%" cellpadding="8" style="border-collapse:collapse;font-family:Helvetica,Arial,sans-serif">
      <thead><tr style="background:#0b6e4f;color:#fff"><th align="left">City</th><th align="left">Stay</th><th align="right">From</th></tr></thead>
      <tbody>
        ${deals.map(([city, stay, price]) => `<tr style="border-bottom:1px solid #dfe9e6"><td>${city}</td><td>${stay}</td><td align="right"><strong>${price}</strong></td></tr>`).join('\n        ')}
      </tbody>
    </table></td></tr>
  <tr><td colspan="2" style="padding:0 28px 28px;font-size:12px;color:#7d8b86">Northwind Travel · 12 Harbour Street · <a href="https://travel.example/prefs">Email preferences</a></td></tr>
</table>
<img src="${TRACKING_PIXEL}" alt="" style="display:none">
</body></html>`;
}

/**
 * The month is shown as passed: "March" gives "Your statement for March is ready." The accounts
 * and balances stay the same whatever the month.
 */
export function monthlyStatement(month: string): string {
  // The text speaks of an attached PDF, but only HTML is returned; the caller has to attach a file
  // for the wording to hold.
  return `<html><body style="font-family:Arial,sans-serif;color:#222">
<p>Hello,</p>
<p>Your statement for <strong>${month}</strong> is ready.</p>
<table cellpadding="6" style="border-collapse:collapse;border:1px solid #ccd">
  <tr style="background:#f0f2f8"><th align="left">Account</th><th align="right">Balance</th></tr>
  <tr><td>Everyday checking ··4821</td><td align="right">$3,214.07</td></tr>
  <tr><td>Savings ··9930</td><td align="right">$12,480.55</td></tr>
</table>
<p>The full statement is attached as a PDF. Sign in to online banking to see every transaction.</p>
<p style="font-size:11px;color:#777">Harbor Bank will never ask for your password by email.</p>
${pixel}
</body></html>`;
}

/**
 * Returns a fragment without html or body elements, so the outer div carries the font and width.
 * The coloured bar is inline SVG, 560 wide to match the div's max-width.
 */
export function eventInvite(): string {
  return `<div style="font-family:Helvetica,Arial,sans-serif;max-width:560px">
<svg width="560" height="8" xmlns="http://www.w3.org/2000/svg"><rect width="560" height="8" fill="#ff7a45"/></svg>
<h2 style="color:#d4502a">Design Systems Meetup · Thursday 6 pm</h2>
<p>Join us at the Foundry for two short talks: <em>Tokens that scale</em> and <em>Accessible colour in practice</em>.</p>
<p>Pizza and drinks from 5:30. <a href="https://meetup.example/design-systems/rsvp">RSVP here</a> so we order enough.</p>
</div>`;
}

/** Simple HTML: paragraphs, a link, bold text, a line break. Shown as plain paragraphs. */
export function libraryNotice(): string {
  return `<p>Dear reader,</p>
<p>The book you reserved, <b>The Overstory</b>, is ready for pickup at the <a href="https://library.example/branches/central">Central branch</a>.</p>
<p>We will hold it for you until Friday.<br>Opening hours: Mon–Sat, 9 am to 7 pm.</p>
<p>City Library</p>`;
}

/**
 * The order goes into both the text and the link's path, so it must suit both: "A-17" links to
 * /orders/A-17. Unlike the other samples with a pixel, this one points to a .gif address of its
 * own instead of TRACKING_PIXEL.
 */
export function shippingUpdate(order: string): string {
  return `<p>Good news: order <strong>${order}</strong> has shipped.</p>
<p>Carrier: Parcelway<br>Tracking number: PW 4482 1937 55</p>
<p><a href="https://shop.example/orders/${order}">View your order</a></p>
<img src="https://shop.example/pixel/open.gif" width="1" height="1" alt="">`;
}
