import { useCallback, useMemo, useState } from 'react';

import type { MailItem } from '@/mail/model/mail';

/**
 * The ids chosen after a press on `id` among `list`: a plain press toggles it; a press with Shift
 * selects every message from the last one pressed to this one, as lists of files do.
 */
export function nextSelection(
  chosen: ReadonlySet<string>,
  list: readonly Pick<MailItem, 'id'>[],
  id: string,
  anchor: string | null,
  range: boolean
): Set<string> {
  const next = new Set(chosen);
  const from = anchor === null ? -1 : list.findIndex((mail) => mail.id === anchor);
  const to = list.findIndex((mail) => mail.id === id);
  if (range && from >= 0 && to >= 0) {
    const [low, high] = from <= to ? [from, to] : [to, from];
    for (let at = low; at <= high; at += 1) next.add(list[at].id);
    return next;
  }
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The messages chosen for an action on several at once; only those still in `list` count. */
export function useSelection(list: readonly MailItem[]) {
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  const [anchor, setAnchor] = useState<string | null>(null);

  const selected = useMemo(() => list.filter((mail) => chosen.has(mail.id)), [list, chosen]);

  const toggle = useCallback(
    (id: string, range = false) => {
      setChosen((current) => nextSelection(current, list, id, anchor, range));
      setAnchor(id);
    },
    [list, anchor]
  );

  const clear = useCallback(() => {
    setChosen(new Set());
    setAnchor(null);
  }, []);

  const isSelected = useCallback((id: string) => chosen.has(id), [chosen]);

  return { selected, toggle, clear, isSelected, active: selected.length > 0 };
}
