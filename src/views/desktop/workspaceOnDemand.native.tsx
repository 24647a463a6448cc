// On Android the wide workspace is in the one bundle, ready at once.
export { DesktopWorkspace } from './DesktopWorkspace';
