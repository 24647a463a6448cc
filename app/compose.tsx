export { ComposeRoute as default } from '@/views/shell/lazyRoutes';
