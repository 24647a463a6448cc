/*
 * Connects the profile screen to the mail controller inside the mobile shell. Both names go out in
 * one update, with `displayName` passed under the key `display_name`, and back navigation comes
 * from `useGoBack`.
 */
import { useMailController } from '@/mail/controller/useMailController';
import { MobileRouteShell } from '@/views/shell/MobileRouteShell';

import { ProfileMobile } from './ProfileMobile';
import { useGoBack } from './useGoBack';

/** The route `/profile`: the phone screen at every width. */
export function ProfilePage() {
  const { accountProfile, updateProfile, deleteAccount } = useMailController();
  const goBack = useGoBack();

  return (
    <MobileRouteShell>
      <ProfileMobile
        profile={accountProfile}
        onSave={(name, displayName) => updateProfile({ name, display_name: displayName })}
        onDeleteAccount={deleteAccount}
        onBack={goBack}
      />
    </MobileRouteShell>
  );
}
