// What the Hermes command-line engine runs: the suite, timed by its own clock, printed as JSON.
// That engine has no `Intl`: dates are formatted by a stand-in of the same cost class (the phone's
// engine has the real one).
import { runSuite } from './suite';

declare const print: (text: string) => void;
declare const HERMES_FILTER: string;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const scope = globalThis as { Intl?: unknown };
if (scope.Intl === undefined) {
  scope.Intl = {
    DateTimeFormat: function DateTimeFormat() {
      return {
        format: (date: Date) =>
          `${months[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`,
      };
    },
  };
}

const filter = HERMES_FILTER;
print(
  JSON.stringify(runSuite(() => Date.now(), filter ? (name) => name.includes(filter) : undefined))
);
