/** Widths of the wide workspace's panes, left to right. */
export const railWidth = 64;
export const folderPanelWidth = 216;
export const listPaneWidth = 280;
/** Below this the detail pane would squeeze lines of mail into a column of a few words. */
export const minDetailWidth = 480;
/** From this width up the folder panel has room beside the list and the detail pane. */
export const dockedFolderPanelFrom = 1100;
/** The narrowest the list pane gets while the folder panel is folded into the rail. */
const minListPaneWidth = 216;

export type PaneLayout = {
  /** The folder panel stands between the rail and the list; else it opens over the list on demand. */
  folderPanelDocked: boolean;
  listWidth: number;
};

/** How the workspace shares a window of `width` points (the safe-area insets taken off). */
export function paneLayout(width: number): PaneLayout {
  if (width >= dockedFolderPanelFrom) return { folderPanelDocked: true, listWidth: listPaneWidth };
  // An upright tablet: the list gives up what the detail pane needs, down to a floor of its own.
  const room = width - railWidth - minDetailWidth;
  return {
    folderPanelDocked: false,
    listWidth: Math.max(minListPaneWidth, Math.min(listPaneWidth, room)),
  };
}
