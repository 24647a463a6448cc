// The web build loads the pages that the inbox does not need when they are first opened, so less
// script stands between a cold start and the first row. Android has all of it in one bundle.
import { lazy, Suspense, type ComponentType } from 'react';

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function OnDemandPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}

export const ComposeRoute = onDemand(() =>
  import('@/views/compose/ComposePage').then((module) => module.ComposePage)
);
export const SettingsRoute = onDemand(() =>
  import('@/views/settings/SettingsPage').then((module) => module.SettingsPage)
);
export const ProfileRoute = onDemand(() =>
  import('@/views/settings/ProfilePage').then((module) => module.ProfilePage)
);
export const ContactsRoute = onDemand(() =>
  import('@/views/contacts/ContactsPage').then((module) => module.ContactsPage)
);
export const SignupScreen = onDemand(() =>
  import('@/views/auth/SignupScreen').then((module) => module.SignupScreen)
);
