import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

// The one list of mailboxes: what each is called, its glyph, its address in the app and the query
// that lists it at the backend. Routes, views, storage and the service client all read it here.

/** "starred" is a view over the other folders: no message is ever filed there. */
export type FolderId = 'inbox' | 'starred' | 'sent' | 'drafts' | 'archive' | 'trash';

/** How the backend's `GET /messages` is asked for one folder. */
export type FolderQuery = { filter: string } | { folder: string };

export type MailboxItem = {
  id: FolderId;
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
};

type FolderEntry = MailboxItem & { query: FolderQuery };

// The glyph set names the drafts icon "drafts"; a name it lacks draws as a missing glyph.
const catalogue: readonly FolderEntry[] = [
  { id: 'inbox', icon: 'inbox', label: 'Inbox', query: { folder: 'INBOX' } },
  { id: 'starred', icon: 'star', label: 'Starred', query: { filter: 'starred' } },
  { id: 'sent', icon: 'send', label: 'Sent', query: { folder: 'SENT' } },
  { id: 'drafts', icon: 'drafts', label: 'Drafts', query: { filter: 'drafts' } },
  { id: 'archive', icon: 'archive', label: 'Archive', query: { filter: 'archived' } },
  { id: 'trash', icon: 'delete', label: 'Trash', query: { filter: 'trash' } },
];

const byId = new Map(catalogue.map((entry) => [entry.id, entry]));
const inbox = byId.get('inbox')!;

/** Every folder in the order the app lists them, with its glyph and label. */
export const mailboxItems: readonly MailboxItem[] = Object.freeze(
  catalogue.map(({ id, icon, label }) => Object.freeze({ id, icon, label }))
);

export const folderIds: readonly FolderId[] = Object.freeze(catalogue.map((entry) => entry.id));

export function isFolderId(value: unknown): value is FolderId {
  return typeof value === 'string' && byId.has(value as FolderId);
}

/** The catalogue entry of a folder; anything outside the catalogue is the inbox. */
function entryOf(folder: FolderId): FolderEntry {
  return byId.get(folder) ?? inbox;
}

/** The heading a folder's page shows: its catalogue label. */
export function folderTitle(folder: FolderId): string {
  return entryOf(folder).label;
}

export function folderApiParams(folder: FolderId): FolderQuery {
  return { ...entryOf(folder).query };
}

/** The folder a backend folder name files a message in. */
export function normalizeFolder(name?: string | null): Exclude<FolderId, 'starred'> {
  const folder = (typeof name === 'string' ? name : 'INBOX').toLowerCase();
  if (folder.includes('sent')) return 'sent';
  if (folder.includes('draft')) return 'drafts';
  if (folder.includes('archive')) return 'archive';
  if (folder.includes('trash')) return 'trash';
  return 'inbox';
}
