export { RootLayout as default } from '@/views/shell/RootLayout';
