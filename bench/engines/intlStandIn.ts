// The Hermes command-line engine has no `Intl`: dates are formatted by a stand-in of the same cost
// class (the phone's engine has the real one). Imported before anything else, so that modules
// which read `Intl` as they load find it.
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
