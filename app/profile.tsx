export { ProfilePage as default } from '@/views/settings/ProfilePage';
