export { ContactsRoute as default } from '@/views/shell/lazyRoutes';
