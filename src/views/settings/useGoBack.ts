import { useRouter } from '@/views/shell/navigation';

/**
 * Back to the previous screen; a screen opened straight from its address has none, so it goes
 * to the inbox instead of asking the navigator for a step it cannot take.
 */
export function useGoBack(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
}
