// What the Hermes command-line engine runs: the suite, timed by its own clock, printed as JSON.
import './intlStandIn';
import { runSuite } from './suite';

declare const print: (text: string) => void;
declare const HERMES_FILTER: string;

const filter = HERMES_FILTER;
print(
  JSON.stringify(runSuite(() => Date.now(), filter ? (name) => name.includes(filter) : undefined))
);
