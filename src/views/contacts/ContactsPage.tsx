/*
 * Joins the contacts screen to the app's navigation and mail controller, so that a tapped contact
 * leads to the composer and Back leaves the screen.
 */
import { useRouter } from '@/views/shell/navigation';

import { useMailController } from '@/mail/controller/useMailController';
import { useGoBack } from '@/views/settings/useGoBack';
import { MobileRouteShell } from '@/views/shell/MobileRouteShell';

import { ContactsMobile } from './ContactsMobile';

/** The route `/contacts`: the phone screen at every width. */
export function ContactsPage() {
  const { openComposerTo } = useMailController();
  const router = useRouter();
  const goBack = useGoBack();

  return (
    <MobileRouteShell>
      <ContactsMobile
        onBack={goBack}
        onCompose={(address) => {
          // The recipient is set before the route changes, so the composer is already addressed
          // when `/compose` opens.
          openComposerTo(address);
          router.push('/compose');
        }}
      />
    </MobileRouteShell>
  );
}
