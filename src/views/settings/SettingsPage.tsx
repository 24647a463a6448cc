import { useRouter } from '@/views/shell/navigation';
import { useState } from 'react';

import { useMailController } from '@/mail/controller/useMailController';
import { RemoveAccountDialog } from '@/views/feedback/ConfirmDialog';
import { removalFailedText } from '@/views/feedback/failureText';
import { MobileRouteShell } from '@/views/shell/MobileRouteShell';

import { SettingsMobile } from './SettingsMobile';
import { useGoBack } from './useGoBack';

/** The route `/settings`: the phone screen at every width. */
export function SettingsPage() {
  const controller = useMailController();
  const router = useRouter();
  const goBack = useGoBack();
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);

  async function removeAccount() {
    setConfirmingRemoval(false);
    try {
      await controller.logout();
    } catch (error) {
      // The removal stopped (the backend could not be told); the account and this screen stay.
      controller.showToast(removalFailedText(error), 'error');
      return;
    }
    // Even when the switch to the next account has drawn this screen anew in the meantime.
    router.replace('/');
  }

  return (
    <MobileRouteShell>
      <SettingsMobile
        settings={controller.settings}
        syncStatus={controller.syncStatus}
        onChange={controller.setSettings}
        onEnablePush={() => void controller.enablePushNotifications(true)}
        onDisablePush={() => void controller.disablePushNotifications(true)}
        onAccounts={() => controller.setAccountSwitcherOpen(true)}
        onProfile={() => router.push('/profile')}
        onBack={goBack}
        onLogout={() => setConfirmingRemoval(true)}
      />
      <RemoveAccountDialog
        visible={confirmingRemoval}
        onConfirm={() => void removeAccount()}
        onCancel={() => setConfirmingRemoval(false)}
      />
    </MobileRouteShell>
  );
}
