/*
 * Follows a mailto link through its two steps: the system path becomes a /mailto route that
 * carries the whole link in its url parameter, then that route fills the composer through the
 * controller and replaces itself. The router is mocked by two module-level variables, one
 * recording replacements and one holding the parameters. The open helper resets both before it
 * renders, so the cases don't see each other's navigation.
 */
import { render } from '@/views/testing/screenTest';

import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import { MailControllerContext } from '@/mail/controller/useMailController';
import { demoUser, fakeController } from '@/views/shell/shellTestKit';
import { routeForSystemPath } from '@/views/shell/systemPath';

import { MailtoRoute } from './MailtoRoute';

// The route's whole job is one decision and one replace; the router itself is not under test
// (a journey opens a mailto link in the real app).
const mockReplace = jest.fn();
/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables when their
 * names begin with "mock", so keep that prefix.
 */
let mockParams: { url?: string | string[] } = {};
// The arrow around mockReplace delays reading it until a replace happens; the factory itself can
// run while the imports load, before the variable is assigned.
jest.mock('expo-router', () => ({
  router: { replace: (...args: unknown[]) => mockReplace(...args) },
  useLocalSearchParams: () => mockParams,
}));

quietRendererWarning();

describe('routeForSystemPath', () => {
  // The link is encoded whole, so its own ? and = stay inside the single url parameter. The scheme
  // matches in capitals too and keeps its case, while an ordinary path passes through unchanged.
  it.each([
    ['mailto:ann@x.test?subject=Hi', '/mailto?url=mailto%3Aann%40x.test%3Fsubject%3DHi'],
    ['MAILTO:ann@x.test', '/mailto?url=MAILTO%3Aann%40x.test'],
    ['/message/api-4', '/message/api-4'],
  ])('%p opens %p', (path, route) => {
    expect(routeForSystemPath(path)).toBe(route);
  });
});

describe('the /mailto route', () => {
  function open(url: string | string[] | undefined) {
    // One list shared by the four setters records their order as well as their values.
    const calls: [string, string][] = [];
    const record = (name: string) => (value: unknown) => calls.push([name, String(value)]);
    const controller = fakeController({
      user: demoUser,
      openComposerTo: record('to'),
      setDraftCc: record('cc'),
      setDraftSubject: record('subject'),
      setDraftBody: record('body'),
    });
    // Cleared before rendering, because the route may navigate while it mounts and a later clear
    // would erase that call.
    mockReplace.mockClear();
    mockParams = { url };
    const view = render(
      <MailControllerContext.Provider value={controller}>
        <MailtoRoute />
      </MailControllerContext.Provider>
    );
    return { calls, view };
  }

  it('fills a new message from the address, every recipient visible, and opens the composer once', () => {
    const { calls, view } = open(
      'mailto:ann@x.test?cc=bo@x.test&bcc=secret@x.test&subject=Hi&body=Hello%0Athere'
    );
    // The bcc address is expected among the cc ones, so a link can't add a recipient the user
    // doesn't see. The %0A arrives as a line break.
    expect(calls).toEqual([
      ['to', 'ann@x.test'],
      ['cc', 'bo@x.test, secret@x.test'],
      ['subject', 'Hi'],
      ['body', 'Hello\nthere'],
    ]);
    expect(mockReplace.mock.calls).toEqual([['/compose']]);
    // A new controller object reaches the route here, yet the replacement must not run a second
    // time.
    view.rerender(
      <MailControllerContext.Provider value={fakeController({ user: demoUser })}>
        <MailtoRoute />
      </MailControllerContext.Provider>
    );
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  // A parameter given twice arrives as an array; it counts as no address, rather than its first
  // entry being picked.
  it.each([
    ['an address that is no mailto', 'javascript:alert(1)'],
    ['no address at all', undefined],
    ['a repeated parameter', ['mailto:ann@x.test', 'mailto:bo@x.test']],
  ])('goes to the inbox and leaves the composer alone for %s', (_case, url) => {
    const { calls } = open(url);
    expect(calls).toEqual([]);
    expect(mockReplace.mock.calls).toEqual([['/']]);
  });
});
