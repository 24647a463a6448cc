export { SettingsRoute as default } from '@/views/shell/lazyRoutes';
