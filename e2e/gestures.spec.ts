/*
 * Plays swipes and drags on the phone layout and checks their effect on the page, in the address
 * and, for row actions, in the messages the backend holds. A gesture runs in a fixed order:
 * middleOf or the panel's box gives a starting point, finger puts a touch down there, move shifts
 * it and lift ends it. Pictures of half-done gestures are taken between move and lift. The
 * distances lie on either side of the app's thresholds, so a short pull shows what must not happen
 * and a longer one what must.
 */
import type { APIRequestContext, CDPSession, Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { demo, logInAsDemo } from './session';

// The phone's swipes, with a finger and with a mouse: what they do, and what they leave alone.
test.skip(({ viewport }) => (viewport?.width ?? 0) >= 760, 'phone layout only');

/**
 * Waits for rows before anything else, so a test never looks for a message in a list that has yet
 * to load, and clears the notice from the pictures.
 */
async function signInAsDemo(page: Page) {
  await logInAsDemo(page);
  await expect(rows(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss notification' }).click();
}

function rows(page: Page) {
  return page.getByTestId(/^mail-row-api-/).filter({ visible: true });
}

/**
 * Escapes the characters that mean something in a pattern. Without that, the "?" in "onboarding
 * copy?" would make the "y" optional and the real question mark would not match.
 */
function row(page: Page, subject: string) {
  const name = new RegExp(`, ${subject.replace(/[?.#$()]/g, '\\$&')}, `);
  return page.getByRole('button', { name }).filter({ visible: true }).first();
}

function shown(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true });
}

type StoredMessage = { user_id: number; subject: string; folder: string; read: boolean };

/**
 * Looks up the demo user's id by email and returns that user's messages with this subject, from
 * whatever folder. Callers take the first, so a message that is still found after a move shows its
 * new folder.
 */
async function stored(request: APIRequestContext, subject: string) {
  const state = (await (await request.get('/api/test/state')).json()) as {
    users: { id: number; email: string }[];
    messages: StoredMessage[];
  };
  const demoId = state.users.find((user) => user.email === demo.email)!.id;
  return state.messages.filter((m) => m.user_id === demoId && m.subject === subject);
}

/** One finger, put down at (x, y); `move` goes to a travel from there in even steps, a frame apart. */
async function finger(page: Page, x: number, y: number) {
  // Each finger has its own protocol session, which lift detaches, so call finger again for the
  // next touch.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const at = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) });
  let current = { dx: 0, dy: 0 };
  return {
    // Both distances count from where the finger first came down, not from its last position. A
    // first move(60) takes 12 steps of 5 pixels; a move(140) after it would travel the remaining
    // 80.
    async move(dx: number, dy = 0, steps = 12) {
      const from = current;
      for (let step = 1; step <= steps; step += 1) {
        const k = step / steps;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(x + from.dx + (dx - from.dx) * k, y + from.dy + (dy - from.dy) * k),
        });
        // Gives the page about one frame between moves; 12 steps take roughly 200 ms, which makes
        // a drag and not a jump.
        await page.waitForTimeout(16);
      }
      current = { dx, dy };
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/**
 * Scrolls first and measures afterwards, because the box is relative to the viewport and scrolling
 * would make it stale.
 */
async function middleOf(page: Page, subject: string) {
  const target = row(page, subject);
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const unreadSubject = 'Can you review the onboarding copy?';

test('a swipe right marks a row read; a short one springs back and opens nothing', async ({
  page,
  request,
}, testInfo) => {
  await signInAsDemo(page);
  expect((await stored(request, unreadSubject))[0].read).toBe(false);

  // Short of the threshold: the row comes back, the message stays unread and closed.
  let { x, y } = await middleOf(page, unreadSubject);
  let touch = await finger(page, x, y);
  await touch.move(60);
  await snap(page, 'gesture-row-half-light', testInfo.project.name);
  await touch.lift();
  await expect(row(page, unreadSubject)).toBeVisible();
  // The address check below passes at once if nothing has happened yet, so this pause leaves time
  // for a wrongly opened message to show.
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(/\/$/);
  expect((await stored(request, unreadSubject))[0].read).toBe(false);

  // Measured afresh, as the row may have moved since. The parentheses make this an assignment to
  // the existing variables and not a block.
  ({ x, y } = await middleOf(page, unreadSubject));
  touch = await finger(page, x, y);
  await touch.move(140);
  await touch.lift();
  // The change reaches the backend some time after the finger lifts, so the stored state is polled
  // and not read once.
  await expect.poll(async () => (await stored(request, unreadSubject))[0].read).toBe(true);
  await expect(page).toHaveURL(/\/$/);
});

test('a mouse drags a row to the trash', async ({ page, request }) => {
  await signInAsDemo(page);
  const subject = 'Reminder: Sprint planning tomorrow at 10:00';
  const { x, y } = await middleOf(page, subject);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Seven moves of 20 pixels drag the row 140 to the left, the same distance as the finger swipe
  // that marks a row read.
  for (let step = 1; step <= 7; step += 1) await page.mouse.move(x - 20 * step, y);
  await page.mouse.up();
  await expect(shown(page, 'Message moved to trash.')).toBeVisible();
  await expect.poll(async () => (await stored(request, subject))[0].folder).toMatch(/trash/i);
  await expect(page).toHaveURL(/\/$/);
});

test('a pull from either edge opens the drawer; a swipe left on it closes it and chooses nothing', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page);
  const panel = page.getByTestId('drawer-panel');
  const height = page.viewportSize()!.height;

  // Starts 6 pixels from the left edge, so the pull counts as coming from the edge and not as a
  // swipe on a row.
  let touch = await finger(page, 6, height / 2);
  await touch.move(150);
  await expect(panel).toBeVisible();
  await snap(page, 'gesture-drawer-pull-light', testInfo.project.name);
  await touch.lift();
  await expect(panel).toBeVisible();
  // Springs fully open.
  await expect.poll(async () => (await panel.boundingBox())?.x).toBeCloseTo(0, 0);

  // Starting on a mailbox row, a swipe left closes the drawer without opening that mailbox.
  const sent = panel.getByRole('button', { name: /^Sent/ });
  const box = (await sent.boundingBox())!;
  touch = await finger(page, box.x + box.width / 2, box.y + box.height / 2);
  await touch.move(-120);
  await touch.lift();
  await expect(panel).toHaveCount(0);
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(/\/$/);

  // From the right edge, leftwards; a short pull falls back.
  const width = page.viewportSize()!.width;
  touch = await finger(page, width - 6, height / 2);
  await touch.move(-60);
  await touch.lift();
  // 60 pixels are too few and the panel must be gone; the next pull, of 160, has to open it.
  await expect(panel).toHaveCount(0);
  touch = await finger(page, width - 6, height / 2);
  await touch.move(-160);
  await touch.lift();
  await expect(panel).toBeVisible();
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('a row half swiped and the drawer half pulled in the dark palette', async ({
    page,
  }, testInfo) => {
    await signInAsDemo(page);
    const { x, y } = await middleOf(page, unreadSubject);
    let touch = await finger(page, x, y);
    // The row is held 70 pixels to the left for the picture. The lift afterwards ends this touch
    // before the next finger goes down.
    await touch.move(-70);
    await snap(page, 'gesture-row-half-dark', testInfo.project.name);
    await touch.lift();
    touch = await finger(page, 6, page.viewportSize()!.height / 2);
    await touch.move(180);
    await snap(page, 'gesture-drawer-pull-dark', testInfo.project.name);
    await touch.lift();
    await expect(page.getByTestId('drawer-panel')).toBeVisible();
  });
});
