export { ContactsPage as default } from '@/views/contacts/ContactsPage';
