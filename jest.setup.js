// The web project has no IndexedDB of its own; tests of the web stores use this one.
require('fake-indexeddb/auto');
