export { SignupRoute as default } from '@/views/auth/SignupRoute';
