import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import type { MailController } from '@/mail/controller/types';
import { useMailControllerOf, type ControllerData } from '@/mail/controller/useMailController';
import type { FolderId, MailItem } from '@/mail/model/mail';
import { folderTitle } from '@/mail/model/folders';
import { styles } from '@/theme';
import { DesktopWorkspace } from '@/views/desktop/workspaceOnDemand';
import { pausedWorkspaceKeys as pausedKeys, workspaceKeys } from '@/views/desktop/workspaceKeys';
import { RemoveAccountDialog } from '@/views/feedback/ConfirmDialog';
import { removalFailedText } from '@/views/feedback/failureText';
import { InboxMobile } from '@/views/mobile/InboxMobile';
import { MobileDrawer, type DrawerPage } from '@/views/mobile/MobileDrawer';
import { drawerHidden, drawerSpring } from '@/views/mobile/drawerMotion';
import {
  clamp,
  edgeClaims,
  edgePull,
  edgeOpens,
  edgeReach,
  type Edge,
  type Travel,
} from '@/views/mobile/swipeRules';
import {
  callJS,
  setOffset,
  springOffset,
  stopOffset,
  SwipeArea,
  useOffset,
} from '@/views/mobile/swipeMotion';
import { useTravelPan } from '@/views/mobile/travelPan';
import type { TravelPanHandlers } from '@/views/mobile/travelPan.types';
import { MobileRouteShell } from '@/views/shell/MobileRouteShell';
import { useFocusEffect, useIsFocused, useRouter } from '@/views/shell/navigation';
import { folderHref, messageHref } from '@/views/shell/routes';
import { useStableHandler } from '@/views/widgets/useStableHandler';

export { edgePull } from '@/views/mobile/swipeRules';

/** Unread messages of a folder; "starred" gathers starred mail from every folder but the trash. */
export function unreadIn(mails: readonly MailItem[], folder: FolderId): number {
  const inFolder =
    folder === 'starred'
      ? (mail: MailItem) => mail.starred && mail.folder !== 'trash'
      : (mail: MailItem) => mail.folder === folder;
  return mails.filter((mail) => mail.unread && inFolder(mail)).length;
}

export type MailboxPageProps = { folder: FolderId };

// What either layout shows: a keystroke in the composer changes none of it, so the page stays as
// it is beneath the composer.
const mailboxKeys: readonly ControllerData[] = [...workspaceKeys, 'drawerOpen'];

/** The view behind `/` and `/mail/[folder]`. */
export function MailboxPage({ folder }: MailboxPageProps) {
  // Hidden below another route, the page would draw every change for nobody to see.
  const focused = useIsFocused();
  const controller = useMailControllerOf(mailboxKeys, { paused: !focused, pausedKeys });

  // Always the controller's current `selectFolder`, but re-run only on focus or a new folder:
  // the controller publishes a new record on every change, and each run resets search and filter.
  const selectFolder = useRef(controller.selectFolder);
  useEffect(() => {
    selectFolder.current = controller.selectFolder;
  });
  useFocusEffect(
    useCallback(() => {
      selectFolder.current(folder);
    }, [folder])
  );

  // The one place the layout is chosen; it follows the window width live.
  if (!controller.isMobile) {
    return <DesktopWorkspace controller={controller} folder={folder} shortcutsActive={focused} />;
  }
  return <PhoneMailbox folder={folder} controller={controller} />;
}

type PhoneMailboxProps = { folder: FolderId; controller: MailController };

function PhoneMailbox({ folder, controller }: PhoneMailboxProps) {
  const router = useRouter();
  // The drawer flag is the controller's, one for the app; pages kept below the top one in the
  // stack must not draw their drawer over it.
  const focused = useIsFocused();
  const [refreshing, setRefreshing] = useState(false);
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  const drawerOffset = useOffset(drawerHidden);
  const latest = useRef(controller);
  useEffect(() => {
    latest.current = controller;
  });

  const refreshFolder = async () => {
    setRefreshing(true);
    try {
      await controller.refreshFolder(folder);
    } catch {
      // The controller has told the user already.
    } finally {
      setRefreshing(false);
    }
  };

  const openMail = (mail: MailItem) => {
    controller.openMail(mail);
    router.push(mail.folder === 'drafts' ? '/compose' : messageHref(mail.id));
  };

  const openComposer = () => {
    controller.openComposer(null);
    router.push('/compose');
  };

  // Back from any folder leads to the inbox: folders replace one another above it.
  const toFolder = (next: FolderId) => {
    // The folder already shown: reloaded, with search and filter cleared.
    if (next === folder) {
      controller.selectFolder(folder);
      return;
    }
    if (next === 'inbox') router.dismissTo('/');
    else if (folder === 'inbox') router.push(folderHref(next));
    else router.replace(folderHref(next));
  };

  const openDrawer = () => {
    setOffset(drawerOffset, 0);
    controller.setDrawerOpen(true);
  };

  // On Android the pulls move the drawer on the UI thread; JavaScript only shows and hides its
  // layer.
  const showDrawer = useStableHandler((open: boolean) => latest.current.setDrawerOpen(open));
  const edgePulls = useMemo(() => {
    const hideWhenShut = (finished: boolean) => {
      if (finished) showDrawer(false);
    };
    const finish = (open: boolean) => {
      'worklet';
      if (open) springOffset(drawerOffset, 0, drawerSpring);
      else springOffset(drawerOffset, drawerHidden, drawerSpring, hideWhenShut);
    };
    const from = (edge: Edge): TravelPanHandlers => ({
      claims: (travel: Travel) => {
        'worklet';
        return edgeClaims(edge, travel);
      },
      onClaim: () => {
        'worklet';
        stopOffset(drawerOffset);
        setOffset(drawerOffset, drawerHidden);
        callJS(showDrawer, true);
      },
      onMove: (travel: Travel) => {
        'worklet';
        setOffset(drawerOffset, drawerHidden + clamp(edgeReach(edge, travel), 0, -drawerHidden));
      },
      onRelease: (travel: Travel) => {
        'worklet';
        finish(edgeOpens(edge, travel));
      },
      onTakenAway: () => {
        'worklet';
        finish(false);
      },
    });
    return { left: from('left'), right: from('right') };
  }, [drawerOffset, showDrawer]);
  // The strips are narrow: a pull leaves them at once, so their pans start themselves.
  const leftEdge = useTravelPan(edgePulls.left, {
    testID: 'edge-left',
    startsBeyond: edgePull.claimTravel,
  });
  const rightEdge = useTravelPan(edgePulls.right, {
    testID: 'edge-right',
    startsBeyond: -edgePull.claimTravel,
  });

  const removeAccount = async () => {
    setConfirmingRemoval(false);
    try {
      await controller.logout();
    } catch (error) {
      // Removal can be refused (another account opened meanwhile, the backend unreachable).
      latest.current.showToast(removalFailedText(error), 'error');
    }
  };

  const { folderCounts, accountProfile } = controller;
  const title = folderTitle(folder);
  // The drawer is memoised: handlers that keep their identity let it skip a keystroke's redraw.
  const drawer = {
    close: useStableHandler(() => controller.setDrawerOpen(false)),
    selectFolder: useStableHandler(toFolder),
    navigate: useStableHandler((page: DrawerPage) =>
      router.push(page === 'profile' ? '/profile' : '/settings')
    ),
    accounts: useStableHandler(() => {
      controller.setDrawerOpen(false);
      controller.setAccountSwitcherOpen(true);
    }),
    logout: useStableHandler(() => {
      controller.setDrawerOpen(false);
      setConfirmingRemoval(true);
    }),
  };
  const cancelRemoval = useStableHandler(() => setConfirmingRemoval(false));
  const confirmRemoval = useStableHandler(() => void removeAccount());

  return (
    <MobileRouteShell>
      <InboxMobile
        mails={controller.filtered}
        activeFolder={folder}
        counts={folderCounts}
        profile={accountProfile}
        totalCount={folderCounts[folder]}
        unreadCount={controller.folderUnread[folder]}
        title={title}
        query={controller.query}
        onQueryChange={controller.setQuery}
        searchProgress={controller.searchProgress}
        onSearchFurther={controller.searchOlderMail}
        filter={controller.filter}
        onFilter={controller.setFilter}
        onOpenDrawer={openDrawer}
        onOpenMail={openMail}
        onToggleRead={(mail) => controller.setMailUnread(mail, !mail.unread)}
        onSelection={{
          archive: (mails) => controller.moveMails(mails, 'archive'),
          trash: (mails) => controller.moveMails(mails, 'trash'),
          restore: (mails) => controller.moveMails(mails, 'inbox'),
          setUnread: (mails, unread) => controller.setMailsUnread(mails, unread),
          setStarred: (mails, starred) => controller.setMailsStarred(mails, starred),
        }}
        onTrash={(mail) => controller.moveMail(mail, folder === 'trash' ? 'inbox' : 'trash')}
        onCompose={openComposer}
        onSelectFolder={toFolder}
        onOpenContacts={() => router.push('/contacts')}
        refreshing={refreshing}
        onRefresh={() => void refreshFolder()}
        onLoadMore={() => void controller.loadMoreFolder(folder)}
        hasMore={controller.hasMore}
        loadingMore={controller.loadingMore}
      />
      <SwipeArea pan={leftEdge}>
        <View style={styles.edgeSwipeZoneLeft} testID="edge-left" />
      </SwipeArea>
      <SwipeArea pan={rightEdge}>
        <View style={styles.edgeSwipeZoneRight} testID="edge-right" />
      </SwipeArea>
      <MobileDrawer
        open={controller.drawerOpen && focused}
        translateX={drawerOffset}
        onClose={drawer.close}
        profile={accountProfile}
        activeFolder={folder}
        counts={folderCounts}
        onSelectFolder={drawer.selectFolder}
        onNavigate={drawer.navigate}
        onAccounts={drawer.accounts}
        onLogout={drawer.logout}
      />
      <RemoveAccountDialog
        visible={confirmingRemoval}
        onCancel={cancelRemoval}
        onConfirm={confirmRemoval}
      />
    </MobileRouteShell>
  );
}
