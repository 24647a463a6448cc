// The settings record belongs to the model; storage keeps these names importable.
export * from '@/mail/model/settings';
