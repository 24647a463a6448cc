export { ProfileRoute as default } from '@/views/shell/lazyRoutes';
