/**
 * Fixed text and icon names for the onboarding slides, kept as plain data apart from the code that
 * draws them.
 */
export type OnboardingSlide = {
  icon: string;
  eyebrow: string;
  title: string;
  body: string;
};

/**
 * Array order is reading order: the tests expect the first entry at the start and the third as the
 * last slide.
 */
export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    icon: 'inbox',
    eyebrow: 'WELCOME TO TAVORIN',
    title: 'Email, without the noise.',
    body: 'A focused inbox designed to help you read, reply, and move on with your day.',
  },
  {
    icon: 'visibility',
    eyebrow: 'STAY INFORMED',
    title: 'Know when it lands.',
    body: 'Optional read receipts and timely alerts keep important conversations from going quiet.',
  },
  {
    icon: 'auto-awesome',
    eyebrow: 'MAKE IT YOURS',
    title: 'One calm place for mail.',
    body: 'Connect your mailbox, organise messages with tags, and find what matters in seconds.',
  },
];
