export { ComposePage as default } from '@/views/compose/ComposePage';
