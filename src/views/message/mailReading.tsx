import { createContext, useContext, useMemo, type PropsWithChildren } from 'react';

import type { MailController } from '@/mail/controller/types';
import { classifyLink } from '@/mail/model/sanitizer';
import type { RemoteImages } from '@/mail/model/settings';
import { confirmSystemDialog } from '@/platform/confirm';
import { urlOpener } from '@/platform/urlOpener';
import { composeFromMailto } from '@/views/compose/mailtoComposer';

/** What reading a message needs from the account: its image choice and where links go. */
export type MailReading = {
  remoteImages: RemoteImages;
  /** Lower-case addresses whose remote images always load. */
  imagesFrom: readonly string[];
  alwaysShowImagesFrom: (address: string) => void;
  /** A link the person tapped in a message. */
  openLink: (url: string) => void;
};

const ignore = () => undefined;

/**
 * Where a tapped link goes: the web opens outside, a mail address in the composer (or, with no
 * composer, in the system's mail app), a phone number only once the person agrees; anything
 * else goes nowhere.
 */
export async function followLink(url: string, compose?: (url: string) => void): Promise<void> {
  const link = classifyLink(url);
  if (link === null || link.kind === 'anchor') return;
  if (link.kind === 'mail' && compose) {
    compose(link.url);
    return;
  }
  if (link.kind === 'phone') {
    const sms = /^sms:/i.test(link.url);
    const number = decodeURIComponent(link.url.slice(4).split('?')[0]);
    const confirmed = await confirmSystemDialog({
      title: sms ? 'Send a text message?' : 'Call this number?',
      message: number,
      confirmLabel: sms ? 'Open messages' : 'Call',
      cancelLabel: 'Cancel',
    });
    if (!confirmed) return;
  }
  await urlOpener.openUrl(link.url);
}

const outsideOnly: MailReading = {
  remoteImages: 'ask',
  imagesFrom: [],
  alwaysShowImagesFrom: ignore,
  openLink: (url) => void followLink(url).catch(ignore),
};

const MailReadingContext = createContext<MailReading>(outsideOnly);

export function useMailReading(): MailReading {
  return useContext(MailReadingContext);
}

type ProviderProps = PropsWithChildren<{
  controller: Pick<
    MailController,
    | 'settings'
    | 'setSettings'
    | 'openComposerTo'
    | 'setDraftCc'
    | 'setDraftSubject'
    | 'setDraftBody'
  >;
}>;

/** The signed-in account's reading choices, for every message view below. */
export function MailReadingProvider({ controller, children }: ProviderProps) {
  const { settings, setSettings, openComposerTo, setDraftCc, setDraftSubject, setDraftBody } =
    controller;
  const value = useMemo<MailReading>(() => {
    const composer = { openComposerTo, setDraftCc, setDraftSubject, setDraftBody };
    return {
      remoteImages: settings.remoteImages,
      imagesFrom: settings.imagesFrom,
      alwaysShowImagesFrom: (address) => {
        const sender = address.trim().toLowerCase();
        if (sender === '') return;
        setSettings((current) =>
          current.imagesFrom.includes(sender)
            ? current
            : { ...current, imagesFrom: [...current.imagesFrom, sender] }
        );
      },
      openLink: (url) =>
        void followLink(url, (address) => composeFromMailto(composer, address)).catch(ignore),
    };
  }, [
    settings.remoteImages,
    settings.imagesFrom,
    setSettings,
    openComposerTo,
    setDraftCc,
    setDraftSubject,
    setDraftBody,
  ]);
  return <MailReadingContext.Provider value={value}>{children}</MailReadingContext.Provider>;
}
