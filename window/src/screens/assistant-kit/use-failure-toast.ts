import { useCallback } from 'react';
import { errorText } from '../../bridge/channels';
import { useToast } from '../../toast/toast';

/**
 * Shows a failed request to the seller as an error toast of the core's own text (a monitor missing
 * from this build answers so), and keeps it in the developer console.
 */
export function useFailureToast(): (error: unknown) => void {
  const { show } = useToast();
  return useCallback(
    (error: unknown) => {
      console.error(error);
      show({ variant: 'error', title: errorText(error) });
    },
    [show],
  );
}
