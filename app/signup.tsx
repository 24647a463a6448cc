export { SignupRoute as default } from '@/views/shell/pending';
