// The submission of a paid form: one run at a time, its failure as the form's text, and a refusal
// for lack of credits shown as the "Not Enough Credits" sheet instead.
import { useCallback, useState } from 'react';
import { InsufficientCreditsError } from '../api/apiError';
import { useMounted } from '../core/useMounted';
import type { NotEnoughCreditsSheetProps } from '../credits/NotEnoughCreditsSheet';
import { useSubmit, type Submit } from '../ui/useSubmit';

/** What the form hands to its `NotEnoughCreditsSheet` (the test id stays the form's). */
export type CreditsSheetProps = Omit<NotEnoughCreditsSheetProps, 'testID'>;

export interface NotEnoughCredits {
  /** Raises the sheet with the amounts of the refusal; nothing once the screen has gone. */
  open: (refusal: InsufficientCreditsError) => void;
  sheet: CreditsSheetProps;
}

export function useNotEnoughCredits(): NotEnoughCredits {
  const [refusal, setRefusal] = useState<InsufficientCreditsError | null>(null);
  const shown = useMounted();
  const open = useCallback(
    (next: InsufficientCreditsError) => {
      if (shown()) setRefusal(next);
    },
    [shown],
  );
  const onDismiss = useCallback(() => setRefusal(null), []);
  return {
    open,
    sheet: {
      visible: refusal !== null,
      requiredPaise: refusal?.requiredPaise ?? 0,
      availablePaise: refusal?.availablePaise ?? 0,
      onDismiss,
    },
  };
}

export interface PaidSubmit extends Submit<[]> {
  creditsSheet: CreditsSheetProps;
}

/**
 * `useSubmit` for a priced action: an `InsufficientCreditsError` from the action raises the sheet
 * and leaves no error text; `onSuccess` runs only for an action that went through, while the
 * screen is shown.
 */
export function usePaidSubmit<R>(
  action: () => Promise<R>,
  failureText: (error: unknown) => string | null,
  onSuccess?: (result: R) => void,
): PaidSubmit {
  const credits = useNotEnoughCredits();
  const submit = useSubmit(
    async (): Promise<{ done: R } | undefined> => {
      try {
        return { done: await action() };
      } catch (error) {
        if (!(error instanceof InsufficientCreditsError)) throw error;
        credits.open(error);
        return undefined;
      }
    },
    failureText,
    { onSuccess: (outcome) => outcome && onSuccess?.(outcome.done) },
  );
  return { ...submit, creditsSheet: credits.sheet };
}
