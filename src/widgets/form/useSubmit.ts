import { useEffect, useRef, useState, type RefObject } from 'react';

import { Exception } from '@/api/exceptions';
import { isJsonObject } from '@/api/models/json';
import { useSnackBar } from '@/widgets/SnackBar';

/** Whether the screen is still shown when an awaited result arrives. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The text of a failure as the parent reads it: its message, without the kind's prefix. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A refusal as the server worded it (the "message" of its answer), or the failure's own text. */
export function serverMessage(error: unknown): string {
  if (error instanceof Exception && isJsonObject(error.payload) && typeof error.payload['message'] === 'string') {
    return error.payload['message'];
  }
  return failureMessage(error);
}

export interface SubmitStep<P> {
  /** Checks what was entered and gives what to send, or null to send nothing (having said why). */
  prepare: () => P | null;
  /** The store operation. */
  send: (payload: P) => Promise<void>;
  /** The snack bar text of a failure; the form then shows again as it was. */
  failureText: (error: unknown) => string;
  /** Run after a success, if the form is still shown. */
  onSuccess?: () => void;
}

export interface Submit {
  /** True from the moment a request leaves until its answer: the form shows a spinner instead of its button. */
  readonly pending: boolean;
  readonly submit: () => void;
}

/**
 * The submit step of every form that sends something: prepare, then send
 * once (a second tap while a request is pending does nothing), a spinner
 * meanwhile, and the failure's text in the snack bar. Nothing happens on
 * screen when the answer comes after the form has gone.
 */
export function useSubmit<P>(step: SubmitStep<P>): Submit {
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const [pending, setPending] = useState(false);
  // As of now, for taps that arrive before the spinner has replaced the button.
  const inFlight = useRef(false);

  const submit = () => {
    if (inFlight.current) return;
    const payload = step.prepare();
    if (payload === null) return;
    inFlight.current = true;
    setPending(true);
    step.send(payload).then(
      () => {
        inFlight.current = false;
        if (!mounted.current) return;
        setPending(false);
        step.onSuccess?.();
      },
      (error: unknown) => {
        inFlight.current = false;
        if (!mounted.current) return;
        snackBar.show(step.failureText(error));
        setPending(false);
      },
    );
  };
  return { pending, submit };
}
