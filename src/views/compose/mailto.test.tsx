import { waitFor } from '@/views/testing/screenTest';
import { router } from 'expo-router';

import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import { demoUser, mountRoutes, settle } from '@/views/settings/screenTestKit';
import { routeForSystemPath } from '@/views/shell/systemPath';

import { MailtoRoute } from './MailtoRoute';

quietRendererWarning();

describe('routeForSystemPath', () => {
  it.each([
    ['mailto:ann@x.test?subject=Hi', '/mailto?url=mailto%3Aann%40x.test%3Fsubject%3DHi'],
    ['MAILTO:ann@x.test', '/mailto?url=MAILTO%3Aann%40x.test'],
    ['/message/api-4', '/message/api-4'],
  ])('%p opens %p', (path, route) => {
    expect(routeForSystemPath(path)).toBe(route);
  });
});

describe('the /mailto route', () => {
  function composer() {
    const calls: [string, string][] = [];
    const record = (name: string) => (value: unknown) => calls.push([name, String(value)]);
    return {
      calls,
      controller: {
        user: demoUser,
        openComposerTo: record('to'),
        setDraftCc: record('cc'),
        setDraftSubject: record('subject'),
        setDraftBody: record('body'),
      },
    };
  }
  const routes = { mailto: MailtoRoute, compose: () => null };

  it('fills a new message from the address, every recipient visible, and opens the composer', async () => {
    const { calls, controller } = composer();
    const app = await mountRoutes(routes, controller, '/');
    const url = 'mailto:ann@x.test?cc=bo@x.test&bcc=secret@x.test&subject=Hi&body=Hello%0Athere';
    router.push(`/mailto?url=${encodeURIComponent(url)}`);
    await waitFor(() => expect(app.getPathname()).toBe('/compose'));
    expect(calls).toEqual([
      ['to', 'ann@x.test'],
      ['cc', 'bo@x.test, secret@x.test'],
      ['subject', 'Hi'],
      ['body', 'Hello\nthere'],
    ]);
    expect(app.getPathname()).toBe('/compose');
  });

  it('goes to the inbox and leaves the composer alone for an address that is no mailto', async () => {
    const { calls, controller } = composer();
    const app = await mountRoutes(routes, controller, '/');
    router.push(`/mailto?url=${encodeURIComponent('javascript:alert(1)')}`);
    await settle();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(calls).toEqual([]);
  });
});
