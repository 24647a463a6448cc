export { PendingSettingsPage as default } from '@/views/shell/PendingPage';
