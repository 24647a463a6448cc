export { MailtoRoute as default } from '@/views/compose/MailtoRoute';
