/*
 * Checks the accessibility attributes that shared controls put into the browser's DOM, and the two
 * text helpers behind spoken names. The DOM tests mount real components through react-dom, then
 * query the page by label or role. The mounted root is shared with the cleanup after each test, so
 * a test should draw only once.
 */
import { act, type ReactNode } from 'react';

import { FilterTabs } from '@/views/desktop/FilterTabs';
import { FolderItem } from '@/views/desktop/FolderPanel';
import { Rail } from '@/views/desktop/Rail';
import { DropdownSetting } from '@/views/settings/DropdownSetting';
import { SettingsToggleRow } from '@/views/settings/SettingsToggleRow';

import { spokenName, wordPiece } from './a11yProps';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types in this project; only these two calls are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// React looks for this flag when act is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The glyph font is loaded through the asset registry the bundler fills; glyphs say nothing here.
jest.mock('@/views/widgets/Icon', () => ({ Icon: () => null }));

let root: Root | null = null;

/**
 * Rendering inside act means that effects and state updates are flushed before the queries run.
 * The body is returned instead of the host, so content placed elsewhere in the page is found too.
 * A second call in one test would replace the root and leave the first tree mounted.
 */
async function draw(node: ReactNode): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root?.render(node));
  return document.body;
}

// Unmounting comes before emptying the body, so that React removes its own nodes while they are
// still in place.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Matches the whole label, so "Inbox" does not find "Inbox, 3"; the first test tells the rail's
 * button from the folder panel's this way.
 */
const byLabel = (scope: HTMLElement, label: string) =>
  scope.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const noop = () => undefined;
const profile = { name: 'Jordan Rivera', email: 'j@x.test', displayName: '', initials: 'JR' };

// What the browser's screen readers and checkers read: a button may say it is the current place
// or pressed, never "selected", which only options and tabs may carry.
describe('what the web build tells assistive technology', () => {
  it('marks the open folder as the current place, on the rail and in the folder panel', async () => {
    const page = await draw(
      <>
        <Rail
          activeFolder="starred"
          profile={profile}
          onSelectFolder={noop}
          onSearch={noop}
          onSettings={noop}
          onProfile={noop}
          onLogout={noop}
        />
        <FolderItem icon="inbox" label="Inbox" active muted={false} count="3" onPress={noop} />
      </>
    );
    expect(byLabel(page, 'Starred')?.getAttribute('aria-current')).toBe('page');
    // A missing button would give undefined here, not false, so this also proves that the rail
    // draws an Inbox button.
    expect(byLabel(page, 'Inbox')?.hasAttribute('aria-current')).toBe(false);
    expect(byLabel(page, 'Inbox, 3')?.getAttribute('aria-current')).toBe('page');
    // Looks for the attribute's presence, so even aria-selected="false" on a button fails.
    expect(
      page.querySelectorAll('button[aria-selected], [role="button"][aria-selected]')
    ).toHaveLength(0);
    expect(page.querySelector('nav[aria-label="Places"]')).not.toBeNull();
    // The initials the button shows are part of what it is called.
    expect(byLabel(page, 'Accounts, JR')?.textContent).toContain('JR');
  });

  it('gives tabs, options and switches the states their roles carry', async () => {
    const page = await draw(
      <>
        <FilterTabs active="Unread" onChange={noop} />
        <DropdownSetting
          label="Sync frequency"
          value="1 hour"
          open
          options={['15 minutes', '1 hour']}
          onToggle={noop}
          onSelect={noop}
        />
        <SettingsToggleRow label="Dark mode" value onValueChange={noop} />
      </>
    );
    expect(page.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('Unread');
    expect(page.querySelector('[role="listbox"]')).not.toBeNull();
    // Takes the first selected option in document order: if "15 minutes" were marked as well, it
    // would be found first and the label check would fail.
    const chosen = page.querySelector('[role="option"][aria-selected="true"]');
    expect(chosen?.getAttribute('aria-label')).toBe('1 hour');
    // The spoken name joins the setting's label and its current value, so the choice is heard
    // without opening the list.
    expect(byLabel(page, 'Sync frequency, 1 hour')?.getAttribute('aria-expanded')).toBe('true');
    const toggle = page.querySelector('[role="switch"]');
    expect([toggle?.getAttribute('aria-label'), toggle?.getAttribute('aria-checked')]).toEqual([
      'Dark mode',
      'true',
    ]);
  });
});

describe('spoken names', () => {
  // The first case drops an empty string; the second drops false, null, undefined and a string of
  // blanks, leaving no stray commas.
  it.each([
    [['Unread', 'AM', 'Alex Morgan', '', 'Lunch?'], 'Unread, AM, Alex Morgan, Lunch?'],
    [[false, null, undefined, 'Inbox', '  '], 'Inbox'],
  ] as const)('%j reads %p', (parts, spoken) => {
    expect(spokenName(parts)).toBe(spoken);
  });

  it('keeps adjacent words apart without drawing anything at the line end', () => {
    expect(wordPiece('Inbox') + wordPiece(12)).toBe('Inbox 12 ');
  });
});
