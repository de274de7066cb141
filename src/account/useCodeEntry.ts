// The code boxes' behaviour shared by the code pages: each change of the code waits `delayMs`
// again, and only a whole code is sent when the wait ends. Leaving the page stops the wait and
// aborts a running request.
import { useCallback, useEffect, useRef, useState } from 'react';
import { OTP_LENGTH } from './OtpInput';
import type { AccountAnswer } from './signupApi';

export interface CodeEntry {
  code: string;
  setCode: (code: string) => void;
  /** a code request is running */
  sending: boolean;
  /** the last code request failed (an error status, or no answer) */
  failed: boolean;
  /** the last failed answer's text ("" without one) */
  errorText: string;
}

/**
 * `send` posts the code and gives back its answer; `onAnswer` hears every answer that was not
 * cancelled. The wait restarts on every change, so nothing goes out without an edit.
 */
export function useCodeEntry(
  delayMs: number,
  send: (code: string, signal: AbortSignal) => Promise<AccountAnswer>,
  onAnswer: (answer: AccountAnswer) => void,
): CodeEntry {
  const [code, setCodeState] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const [errorText, setErrorText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const aborter = useRef<AbortController | null>(null);
  const latest = useRef({ send, onAnswer });
  useEffect(() => {
    latest.current = { send, onAnswer };
  });

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      aborter.current?.abort();
    },
    [],
  );

  const setCode = useCallback(
    (next: string) => {
      setCodeState(next);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (next.length !== OTP_LENGTH) return;
        aborter.current?.abort();
        const ac = (aborter.current = new AbortController());
        setSending(true);
        void latest.current.send(next, ac.signal).then((answer) => {
          if (answer.cancelled) return;
          setSending(false);
          setFailed(answer.failed);
          setErrorText(answer.failed && typeof answer.data.text === 'string' ? answer.data.text : '');
          latest.current.onAnswer(answer);
        });
      }, delayMs);
    },
    [delayMs],
  );

  return { code, setCode, sending, failed, errorText };
}
