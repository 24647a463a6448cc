// On Android every page is in the one bundle, ready at once.
export { ComposePage as ComposeRoute } from '@/views/compose/ComposePage';
export { SettingsPage as SettingsRoute } from '@/views/settings/SettingsPage';
export { ProfilePage as ProfileRoute } from '@/views/settings/ProfilePage';
export { ContactsPage as ContactsRoute } from '@/views/contacts/ContactsPage';
export { SignupScreen } from '@/views/auth/SignupScreen';
