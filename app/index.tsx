export { PendingHomePage as default } from '@/views/shell/PendingPage';
