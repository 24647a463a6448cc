import { movedMail, type FolderId, type MailItem } from '@/mail/model/mail';

import type { MailChange } from '@/mail/model/changes';

const hasApiId = (mail: MailItem): mail is MailItem & { apiId: number } =>
  mail.apiId !== undefined && mail.apiId !== null;

/** The record as the user left it: the changes in the order they were made; null once deleted. */
export function applyChanges(mail: MailItem, changes: readonly MailChange[]): MailItem | null {
  let next: MailItem = mail;
  for (const change of changes) {
    switch (change.operation) {
      case 'mark-read':
        next = { ...next, unread: false };
        break;
      case 'mark-unread':
        next = { ...next, unread: true };
        break;
      case 'set-starred':
        next = { ...next, starred: Boolean(change.payload?.starred) };
        break;
      case 'set-labels': {
        const tags = Array.isArray(change.payload?.labels) ? change.payload.labels : [];
        next = { ...next, tags, tag: tags[0] };
        break;
      }
      case 'move':
        next = { ...next, ...movedMail(next, change.payload?.folder ?? 'inbox') };
        break;
      case 'delete':
        return null;
      default:
        break;
    }
  }
  return next;
}

function changesByMessage(changes: readonly MailChange[]): Map<number, MailChange[]> {
  const byMessage = new Map<number, MailChange[]>();
  for (const change of changes) {
    const list = byMessage.get(change.messageId);
    if (list) list.push(change);
    else byMessage.set(change.messageId, [change]);
  }
  return byMessage;
}

function belongsTo(mail: MailItem, folder: FolderId): boolean {
  return folder === 'starred' ? mail.starred : mail.folder === folder;
}

const sentTime = (mail: MailItem) => {
  const time = mail.sentAt ? Date.parse(mail.sentAt) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
};

/**
 * `arrivals` put among `list` by date (both run newest first): each goes before the first of
 * `list` sent earlier than it, and the order within `list` stays as the backend gave it.
 */
function mergeByDate(list: MailItem[], arrivals: MailItem[]): MailItem[] {
  if (arrivals.length === 0) return list;
  const incoming = arrivals
    .map((mail) => ({ mail, time: sentTime(mail) }))
    .sort((a, b) => b.time - a.time);
  const merged: MailItem[] = [];
  let next = 0;
  for (const mail of list) {
    const time = sentTime(mail);
    while (next < incoming.length && incoming[next].time > time) merged.push(incoming[next++].mail);
    merged.push(mail);
  }
  while (next < incoming.length) merged.push(incoming[next++].mail);
  return merged;
}

/**
 * A fetched page of `folder` with the changes the backend has not confirmed laid over it, so a
 * reload during a slow or queued change never shows the state from before it. Messages those
 * changes moved away come after the folder's own; deleted ones are left out. On page 1, records of
 * `current` (the list on screen) that such a change brought into the folder are put in by date,
 * since the backend does not list them yet.
 */
export function withPendingChanges(
  messages: readonly MailItem[],
  folder: FolderId,
  changes: readonly MailChange[],
  current: readonly MailItem[] = []
): MailItem[] {
  if (changes.length === 0) return [...messages];
  const byMessage = changesByMessage(changes);
  const stays: MailItem[] = [];
  const leaves: MailItem[] = [];
  const listed = new Set<number>();
  for (const fetched of messages) {
    if (!hasApiId(fetched)) {
      stays.push(fetched);
      continue;
    }
    listed.add(fetched.apiId);
    const pending = byMessage.get(fetched.apiId);
    const mail = pending ? applyChanges(fetched, pending) : fetched;
    if (mail === null) continue;
    (belongsTo(mail, folder) || !pending ? stays : leaves).push(mail);
  }
  const arrivals: MailItem[] = [];
  for (const local of current) {
    if (!hasApiId(local) || listed.has(local.apiId)) continue;
    const pending = byMessage.get(local.apiId);
    if (!pending) continue;
    const mail = applyChanges(local, pending);
    if (mail !== null && belongsTo(mail, folder)) {
      listed.add(local.apiId);
      arrivals.push(mail);
    }
  }
  return [...mergeByDate(stays, arrivals), ...leaves];
}
