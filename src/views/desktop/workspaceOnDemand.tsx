// The web build loads the wide workspace only where it is drawn: a phone's first screen has no
// use for it. A window wide enough asks for it as the app starts, alongside the rest.
import { lazy, Suspense } from 'react';

import type * as WorkspaceModule from './DesktopWorkspace';

let loading: Promise<typeof WorkspaceModule> | null = null;
function loadWorkspace(): Promise<typeof WorkspaceModule> {
  loading ??= import('./DesktopWorkspace');
  return loading;
}

if (typeof window !== 'undefined' && window.innerWidth >= 760) void loadWorkspace();

const LoadedWorkspace = lazy(async () => ({ default: (await loadWorkspace()).DesktopWorkspace }));

export function DesktopWorkspace(props: WorkspaceModule.DesktopWorkspaceProps) {
  return (
    <Suspense fallback={null}>
      <LoadedWorkspace {...props} />
    </Suspense>
  );
}
