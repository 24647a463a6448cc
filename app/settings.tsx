export { SettingsPage as default } from '@/views/settings/SettingsPage';
