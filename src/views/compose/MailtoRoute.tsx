import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useMailController } from '@/mail/controller/useMailController';

import { prefillFromMailto } from './mailtoComposer';

/**
 * The route `/mailto?url=mailto:…`: a new message filled from the address, in the composer. It
 * is where a `mailto:` address from another app (or a `tavorin://mailto?url=…` link) arrives.
 */
export function MailtoRoute() {
  const { url } = useLocalSearchParams<{ url?: string }>();
  const controller = useMailController();
  const done = useRef(false);

  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const address = typeof url === 'string' ? url : '';
    router.replace(prefillFromMailto(controller, address) ? '/compose' : '/');
  }, [url, controller]);

  return null;
}
